// @vitest-environment jsdom
import { render, html as template } from 'lit-html';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { App } from './context.ts';
import { followRichTextLink, hasContent, openExternal, richText, sanitizeHtml } from './rich-text.ts';

const html = (fragment: DocumentFragment) => {
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
};

describe('sanitizeHtml', () => {
  test.each([
    [
      'an external banner link around an image stays whole',
      '<a class="link external" href="https://calvenor.example/promo"><img src="https://calvenor.example/b.png" alt="Promo"></a>',
      '<a class="link external" href="https://calvenor.example/promo"><img src="https://calvenor.example/b.png" alt="Promo"></a>',
    ],
    [
      'route, mail and phone links stay',
      '<a href="/members/">m</a><a href="mailto:a@b.c">e</a><a href="tel:+7123">t</a>',
      '<a href="/members/">m</a><a href="mailto:a@b.c">e</a><a href="tel:+7123">t</a>',
    ],
    ['scripts go', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'event handlers and styles go',
      '<img src="x.png" onerror="alert(1)" style="position:fixed">',
      '<img src="x.png">',
    ],
    ['javascript: links lose their address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'other schemes lose their address',
      '<a href="intent://x">x</a><img src="file:///etc/passwd">',
      '<a>x</a><img>',
    ],
    [
      'frames, forms and inputs go',
      '<iframe src="https://x"></iframe><form action="/x"><input name="a"></form>ok',
      'ok',
    ],
    [
      'target is dropped',
      '<a href="https://x.example/" target="_blank">x</a>',
      '<a href="https://x.example/">x</a>',
    ],
  ])('%s', (_name, input, output) => {
    expect(html(sanitizeHtml(input))).toBe(output);
  });
});

describe('hasContent', () => {
  test.each([
    ['', false],
    ['  \n ', false],
    ['<script>alert(1)</script>', false],
    ['<img src="b.png">', true],
    ['text only', true],
  ])('%j -> %s', (input, expected) => {
    expect(hasContent(sanitizeHtml(input))).toBe(expected);
  });
});

describe('richText', () => {
  const box = document.createElement('div');
  const draw = (source: string | null) => render(template`<p>${richText(source)}</p>`, box);
  const shown = () => box.querySelector('p')?.innerHTML.replace(/<!--[\s\S]*?-->/g, '');

  test('renders the sanitised markup; nothing for a missing text', () => {
    draw('a<br>b<img src="x.png" onerror="alert(1)"><script>alert(2)</script>');
    expect(shown()).toBe('a<br>b<img src="x.png">');
    draw(null);
    expect(shown()).toBe('');
  });

  test('a re-render with the same text keeps the nodes; another text replaces them', () => {
    draw('<b>one</b>');
    const node = box.querySelector('b');
    draw('<b>one</b>');
    expect(box.querySelector('b')).toBe(node);
    draw('<i>two</i>');
    expect(shown()).toBe('<i>two</i>');
  });
});

describe('links of rich text', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['https://x.example/a', 'https://x.example/a'],
    ['http://x.example/', 'http://x.example/'],
    ['javascript:alert(1)', undefined],
    ['intent://x', undefined],
    ['mailto:a@b.example', undefined],
  ])('openExternal(%s) opens %s outside the app', (address, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal(address)).toBe(opened !== undefined);
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : []);
  });

  // href -> [opened in the app, opened outside, default action left to the device]
  test.each([
    ['/programms/programm/?uid=5', ['/programms/programm/?uid=5'], [], true],
    ['https://x.example/', [], ['https://x.example/'], true],
    ['//x.example/', [], ['http://x.example/'], true],
    ['mailto:a@b.example', [], [], false],
    ['tel:+7900', [], [], false],
  ])('a tap on a link to %s', (href, inApp, outside, prevented) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigated: string[] = [];
    const app = { navigate: async (a: string) => navigated.push(a) > 0 } as unknown as App;
    const block = document.createElement('div');
    block.innerHTML = `<p><a href="${href}"><b>link</b></a></p>`;
    block.addEventListener('click', (e) => followRichTextLink(app, e));
    document.body.append(block);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    block.querySelector('b')?.dispatchEvent(event);
    block.remove();
    expect(navigated).toEqual(inApp);
    expect(open.mock.calls.map(([url]) => url)).toEqual(outside);
    expect(event.defaultPrevented).toBe(prevented);
  });
});
