// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { App } from './context.ts';
import { closePopup, installControls, openPopup } from './controls.ts';
import { tabs } from './shell/parts.ts';
import { createState, type Role } from './state.ts';

/**
 * Set by each `mount`, so the hook below can take the controls off before the page is emptied for
 * the next test.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  document.body.replaceChildren();
});

/**
 * Renders the content inside a screen within a root, then installs the controls on the root.
 * `navigate` and `back` are spies that report success, so tests read their calls instead of real
 * navigation.
 */
function mount(content: unknown, role: Role = 'visitor') {
  const root = document.createElement('div');
  const screen = document.createElement('section');
  screen.className = 'screen';
  root.append(screen);
  document.body.append(root);
  render(content, screen);
  const platform: FakePlatform = createFakePlatform();
  const state = createState();
  // `role` is the field the gated tab tests vary; the rest only completes the account.
  state.account = { id: 1, fio: '', photo: 'none', token: 't0k3n', email: '', ticket: 0, role, soc: 'none' };
  const navigate = vi.fn(async (_address: string) => true);
  const back = vi.fn(async (_options?: { rebuild?: string }) => true);
  const app: App = { platform, state, navigate };
  // `back` goes in through the options and is not set on `app`, so the back tests observe this
  // spy.
  uninstall = installControls(app, root, { back });
  // Throws on a missing element, so a wrong selector fails by name and not later on a null.
  const find = <T extends Element = HTMLElement>(selector: string) => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  /** Taps an element; returns whether its default action was suppressed. */
  const tap = (selector: string) =>
    !find(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { root, screen, platform, navigate, back, find, tap };
}

describe('tappable rows', () => {
  const row = html`<div class="row" data-url="/members/member/?uid=7">
    <p class="name">Exhibitor</p>
    <button class="key stop-url"><span class="heart">♥</span></button>
  </div>`;
  // The last column means two things at once: the tap opens the row's address, and its default
  // action is suppressed. The heart carries no mark of its own, so `stop-url` has to be looked for
  // among the ancestors of the tapped element.
  const cases: [string, string, boolean][] = [
    ['the row', '.row', true],
    ['a text inside the row', '.name', true],
    ['a control marked stop-url', '.key', false],
    ['an element inside a stop-url control', '.heart', false],
  ];
  test.each(cases)('a tap on %s', (_, selector, opens) => {
    const { tap, navigate } = mount(row);
    expect(tap(selector)).toBe(opens);
    expect(navigate.mock.calls).toEqual(opens ? [['/members/member/?uid=7']] : []);
  });
});

describe('back buttons', () => {
  test.each([
    ['<button data-back>', html`<button data-back>Назад</button>`, {}],
    [
      'a back link naming a screen to rebuild',
      html`<button data-back="/profile/">Назад</button>`,
      { rebuild: '/profile/' },
    ],
  ])('%s', (_, content, expected) => {
    // A bare `data-back` asks for no rebuild; a value in the attribute is passed on as the screen
    // to rebuild. `toBe(true)` checks that the button's default action is suppressed.
    const { tap, back } = mount(content);
    expect(tap('button')).toBe(true);
    expect(back.mock.calls).toEqual([[expected]]);
  });
});

describe('tabs', () => {
  // The second block starts hidden to match the first tab being active. With `field` given, `tabs`
  // also renders a hidden input that starts with the first tab's value, "sms".
  const selector = () =>
    html`${tabs(
      [
        { term: 'По SMS', target: '.pane-sms', val: 'sms' },
        { term: 'По Email', target: '.pane-email', val: 'email' },
      ],
      { field: 'sendType' },
    )}
      <div class="pane-sms">sms</div>
      <div class="pane-email" hidden>email</div>`;

  test('a tab shows its block, hides the previous one, and writes its value into the selector’s hidden field', () => {
    const { tap, find, root } = mount(selector());
    const field = find<HTMLInputElement>('input[name="sendType"]');
    expect(field.value).toBe('sms');
    tap('.tab:nth-of-type(2)');
    // Collects every active tab, so a previous tab left active would fail the check as well.
    expect([...root.querySelectorAll('.tab.is-active')].map((t) => t.textContent?.trim())).toEqual([
      'По Email',
    ]);
    expect(find('.pane-sms').hidden).toBe(true);
    expect(find('.pane-email').hidden).toBe(false);
    expect(field.value).toBe('email');
    // The active tab again: nothing moves.
    tap('.tab:nth-of-type(2)');
    expect(find('.pane-email').hidden).toBe(false);
    expect(field.value).toBe('email');
  });

  test('the generic handling runs before a screen’s own handler of the same tap', () => {
    const { find } = mount(selector());
    const seen: (string | undefined)[] = [];
    const second = find('.tab:nth-of-type(2)');
    // This listener sits on the tab itself, so a handler bubbling up to an ancestor would run
    // after it and `seen` would hold "sms". Reading "email" proves that the switch came first,
    // which screens rely on when they read the new tab in their own handlers.
    second.addEventListener('click', () => seen.push(find('.tab.is-active').dataset.val));
    second.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual(['email']);
  });

  // No `field` here, so the group only switches blocks. `gated` makes the second tab depend on the
  // account's role.
  const card = () =>
    html`${tabs([
      { term: 'Описание', target: '.desc' },
      { term: 'Заметки', target: '.notes', gated: true },
    ])}
      <div class="desc">description</div>
      <div class="notes" hidden>notes</div>`;
  test.each([
    ['none', false],
    ['visitor', true],
    ['participant', true],
  ] as const)('the notes tab with role %s', (role, opens) => {
    const { tap, find, platform } = mount(card(), role);
    tap('.tab:nth-of-type(2)');
    // A refused tap must leave both blocks as they were: with role "none" the description stays
    // visible, the notes stay hidden and one dialog explains why.
    expect(find('.notes').hidden).toBe(!opens);
    expect(find('.desc').hidden).toBe(opens);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(
      opens
        ? []
        : [
            'Эта функция доступна после регистрации бейджа/билета. Отсканируйте или получите свой бейдж/билет.',
          ],
    );
  });

  test('nested groups switch independently', () => {
    // `.cal` is both a block of the outer group and the home of the inner one. A tap on an inner
    // tab that also reached the outer group could hide the calendar around it.
    const { tap, find } = mount(html`${tabs([
      { term: 'Календарь', target: '.cal' },
      { term: 'Избранное', target: '.fav' },
    ])}
      <div class="cal">${tabs([
        { term: '15', target: '.d15' },
        { term: '16', target: '.d16' },
      ])}<div class="d15"></div><div class="d16" hidden></div></div>
      <div class="fav" hidden></div>`);
    tap('.cal .tab:nth-of-type(2)');
    expect(find('.d16').hidden).toBe(false);
    expect(find('.cal').hidden).toBe(false);
  });
});

describe('drop-down selects', () => {
  // The name doubles as a class, so two selects on one screen can be told apart. The second item
  // carries `translated`, which has to move to the caption together with its text.
  const select = (name: string) =>
    html`<div class="select ${name}">
      <input type="hidden" name=${name} value="alphabet" />
      <button class="select__caption">По алфавиту</button>
      <ul class="select__list">
        <li class="select__item" data-value="alphabet">По алфавиту</li>
        <li class="select__item translated" data-value="stand">By stand</li>
      </ul>
    </div>`;

  test('tapping opens the list and closes any other; choosing writes the field, raises a change and shows the caption', () => {
    const { tap, find } = mount(html`${select('sort')}${select('other')}`);
    const changes: string[] = [];
    // Setting a hidden input's value from script raises no event, so the controls must dispatch
    // `change` themselves for a screen to hear of the choice.
    find('input[name="sort"]').addEventListener('change', (e) =>
      changes.push((e.target as HTMLInputElement).value),
    );
    // Opened first, so that opening the other select has something to close.
    tap('.other .select__caption');
    tap('.sort .select__caption');
    expect(find('.sort').classList.contains('is-open')).toBe(true);
    expect(find('.other').classList.contains('is-open')).toBe(false);
    tap('.sort .select__item[data-value="stand"]');
    expect(find('.sort').classList.contains('is-open')).toBe(false);
    expect(find<HTMLInputElement>('input[name="sort"]').value).toBe('stand');
    expect(changes).toEqual(['stand']);
    expect(find('.sort .select__caption').textContent).toBe('By stand');
    expect(find('.sort .select__caption').classList.contains('translated')).toBe(true);
    // Tapping an open select closes it.
    tap('.sort .select__caption');
    // Choosing an item closed the list, so the tap before this one opened it again and this one
    // closes it.
    tap('.sort .select__caption');
    expect(find('.sort').classList.contains('is-open')).toBe(false);
  });
});

describe('popups', () => {
  const popup = html`<div class="popup">
    <div class="popup__window">
      <button class="popup__close">×</button>
      <p class="inside">text</p>
      <button class="done" data-close-popup>OK</button>
    </div>
  </div>`;
  // A tap inside the window bubbles through `.popup` too, so the dimmed area counts only when it
  // is itself the tapped element. Otherwise a tap on the text would close the popup.
  test.each([
    ['its close button', '.popup__close', true],
    ['an element marked data-close-popup', '.done', true],
    ['the dimmed area', '.popup', true],
    ['inside its window', '.inside', false],
  ])('a tap on %s', (_, selector, closes) => {
    const { tap, find, screen } = mount(popup);
    // Opening also locks the scrolling of the screen around the popup, and each way of closing has
    // to release that lock.
    openPopup(find('.popup'));
    expect(screen.classList.contains('is-scroll-locked')).toBe(true);
    tap(selector);
    expect(find('.popup').classList.contains('is-open')).toBe(!closes);
    expect(screen.classList.contains('is-scroll-locked')).toBe(!closes);
    // In this case the popup is still open after the tap, so it is closed here and the test ends
    // with nothing open or locked.
    if (!closes) closePopup(find('.popup'));
  });
});

describe('the settings screen’s language panel', () => {
  test('opens the language sheet', async () => {
    const { tap, platform } = mount(html`<button class="language-panel"><span>Русский</span></button>`);
    // The tap lands on the caption inside the button, so the panel has to be recognised from a
    // descendant. The sheet is checked with no wait, so it must be requested during the tap
    // itself.
    tap('.language-panel span');
    expect(platform.dialogs.shown.map((d) => d.kind)).toEqual(['sheet']);
  });
});
