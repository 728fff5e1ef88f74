// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { hasContent, sanitizeHtml } from './rich-text.ts';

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
