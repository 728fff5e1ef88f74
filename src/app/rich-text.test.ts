// @vitest-environment jsdom
import { render, html as template } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { hasContent, richText, sanitizeHtml, sanitizePicture } from './rich-text.ts';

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
      "data attributes of the app's controls go; the chat fragments' ids stay",
      '<div class="chats-list__item" data-id="7" data-url="/chat/" data-back="/" data-i18n data-target=".x">a</div>',
      '<div class="chats-list__item" data-id="7">a</div>',
    ],
    [
      "the chat lists' two ids stay; any other id goes",
      '<ul id="allChats" class="chats-list"></ul><ul id="favChats"></ul><p id="app">x</p><p id="allchats">y</p>',
      '<ul id="allChats" class="chats-list"></ul><ul id="favChats"></ul><p>x</p><p>y</p>',
    ],
    [
      "a chat message's payloads go, its id, date, text and picture link stay",
      '<div class="chat-msg chat-msg--left" data-id="42" onclick="steal()"><p class="chat-msg__date">5.12.2018 / 13:59</p>' +
        '<div class="chat-msg__text">hi<img src=x onerror="alert(1)"><a href="javascript:alert(2)">l</a>' +
        '<a href="https://h.example/f/1/p.png"><img src="https://h.example/f/1/p.png"></a><svg><script>alert(3)</script></svg></div></div>',
      '<div class="chat-msg chat-msg--left" data-id="42"><p class="chat-msg__date">5.12.2018 / 13:59</p>' +
        '<div class="chat-msg__text">hi<img src="x"><a>l</a>' +
        '<a href="https://h.example/f/1/p.png"><img src="https://h.example/f/1/p.png"></a></div></div>',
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

describe('sanitizeHtml of text without a tag', () => {
  // The same text after an element goes the whole way through the sanitiser: both must read alike.
  const whole = (text: string) => {
    const fragment = sanitizeHtml(`<b></b>${text}`);
    fragment.firstChild?.remove();
    return fragment;
  };
  test.each([
    ['plain words', 'Собственное производство', 'Собственное производство'],
    ['named, numeric and hex references', '12&nbsp;000 м&sup2; &#8212; A&#x26;B', '12\u00a0000 м² — A&B'],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['a bare or unknown ampersand stays', 'R & D &unknown; &amp', 'R & D &unknown; &'],
    ['line ends and spaces are kept', '  a\r\nb\t ', '  a\nb\t '],
    ['nothing', '', ''],
  ])('%s', (_name, input, text) => {
    const fragment = sanitizeHtml(input);
    expect(fragment.children).toHaveLength(0);
    expect(fragment.textContent).toBe(text);
    expect(html(fragment)).toBe(html(whole(input)));
  });
});

describe('sanitizePicture', () => {
  const svg = (inner: string, root = 'viewBox="0 0 120 120"') =>
    `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${root}>${inner}</svg>`;
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const serialized = (picture: SVGSVGElement | null) =>
    picture ? new XMLSerializer().serializeToString(picture) : null;

  test('a logo keeps its drawing, its own references and its styles; loses titles, links and anything that runs or loads', () => {
    const picture = sanitizePicture(
      svg(
        `<title>Lodar</title><desc>d</desc><style>.a{fill:url(#g)}</style>` +
          `<defs><linearGradient id="g"><stop offset="0" stop-color="#a00"/></linearGradient>` +
          `<clipPath id="tile"><rect width="10" height="10"/></clipPath></defs>` +
          `<g clip-path="url(#tile)" onclick="alert(1)"><rect class="a" width="120" height="120" style="fill: url( '#g' )"/></g>` +
          `<use href="#tile"/><use href="https://evil.test/a.svg#x"/><image href="https://evil.test/t.png"/>` +
          `<image href="${PNG}"/><a href="javascript:alert(2)"><circle r="4"/></a><script>alert(3)</script>` +
          `<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>` +
          `<set attributeName="href" to="https://evil.test/"/><text x="60" y="80">LG</text>`,
      ),
    );
    const text = serialized(picture) ?? '';
    // A link's drawing stays, as an image would draw it; the link goes.
    expect(picture?.querySelectorAll('linearGradient, clipPath, rect, g, style, text, circle').length).toBe(
      8,
    );
    expect(picture?.querySelector('g')?.getAttribute('clip-path')).toBe('url(#tile)');
    expect(picture?.querySelector('rect.a')?.getAttribute('style')).toBe("fill: url( '#g' )");
    expect([...(picture?.querySelectorAll('use, image') ?? [])].map((e) => e.getAttribute('href'))).toEqual([
      '#tile',
      null,
      null,
      PNG,
    ]);
    expect(text).not.toMatch(/title|desc|onclick|javascript|script|alert|foreignObject|<set|<a|evil/i);
    expect(picture?.getAttribute('viewBox')).toBe('0 0 120 120');
  });

  test.each([
    ['a style that imports', svg('<style>@import "https://evil.test/s.css";</style>')],
    ['a style that loads a picture', svg('<style>rect{fill:url(https://evil.test/p.svg#g)}</style>')],
    ['a font face', svg('<style>@font-face{font-family:x;src:url(f.woff)}</style>')],
    ['a painting from another file', svg('<rect fill="url(other.svg#g)" width="1" height="1"/>')],
    ['an escaped url()', svg('<rect style="mask: \\75 rl(https://evil.test/m.png)"/>')],
    ['a style of the box it is drawn in', svg('<style>:/**/HOST{position:fixed!important}</style>')],
    ['an image set', svg('<rect style="mask-image: image-set(\'https://evil.test/m.png\' 1x)"/>')],
    ['neither a view box nor a size', svg('<rect width="1" height="1"/>', '')],
    ['a size in other units', svg('<rect width="1" height="1"/>', 'width="3cm" height="2cm"')],
    ['a page, not a drawing', '<html xmlns="http://www.w3.org/1999/xhtml"><body>x</body></html>'],
    ['text that does not parse', '<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'],
    ['a raster picture read as text', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR'],
  ])('%s is left to an image: null', (_what, text) => {
    expect(serialized(sanitizePicture(text))).toBeNull();
  });

  test('a style written as character data keeps its rules, and they are checked', () => {
    const style = (rules: string) =>
      sanitizePicture(svg(`<style type="text/css"><![CDATA[ ${rules} ]]></style><rect class="st0"/>`));
    expect(style('.st0{fill:#c00}')?.querySelector('style')?.textContent).toBe(' .st0{fill:#c00} ');
    expect(style('.st0{fill:url(https://evil.test/p.svg#g)}')).toBeNull();
  });

  test('a picture with a size and no view box is scaled by its size', () => {
    const picture = sanitizePicture(svg('<rect width="1" height="1"/>', 'width="240px" height="80"'));
    expect(picture?.getAttribute('viewBox')).toBe('0 0 240 80');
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
