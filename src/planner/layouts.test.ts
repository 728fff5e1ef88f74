// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, describe, expect, test } from 'vitest';
import type { App } from '../app/context.ts';
import type { ScreenView } from '../app/router.ts';
import { routes } from '../app/routes.ts';
import { createState } from '../app/state.ts';
import { createFakePlatform } from '../platform/fake/index.ts';

// Screens as they stand before their features bring data: each shows its own layout and
// empty lines, and none is left with a loader that nothing will ever stop.

afterEach(() => {
  document.body.replaceChildren();
});

/** Renders the layout of the address's screen the way the router builds it, without its opening step. */
async function build(address: string): Promise<HTMLElement> {
  // The base only makes a relative address parseable. `/bageInfo/?code=4600123` splits into the
  // path `/bageInfo/`, which picks the route, and a query holding `code`, which reaches the
  // template through the view.
  const url = new URL(address, 'http://app.invalid');
  // Paths are compared exactly, trailing slash included, so a mistyped address stops at the throw
  // below instead of testing a blank screen.
  const route = routes.find((r) => r.path === url.pathname);
  if (!route) throw new Error(`no route ${url.pathname}`);
  const element = document.createElement('section');
  element.className = 'screen';
  document.body.append(element);
  const app: App = { platform: createFakePlatform(), state: createState(), navigate: async () => true };
  const view: ScreenView = {
    app,
    element,
    address,
    path: url.pathname,
    query: url.searchParams,
    params: {},
    route,
  };
  // The route is loaded first and its template then drawn from the view, so assertions see the
  // markup as it is before any reply could change it.
  render((await route.load()).template(view), element);
  return element;
}

/**
 * Looks for the `hidden` attribute on the element and its ancestors. An element hidden by a
 * stylesheet rule alone still counts as shown.
 */
const shown = (element: Element) => element.closest('[hidden]') === null;
/**
 * Runs of whitespace become one space, so line breaks inside a template do not matter to the
 * expected texts.
 */
const shownTexts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].filter(shown).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

const EMPTY = 'Список пока пуст';

describe('screens whose data come later', () => {
  test.each(['/chat/'])('%s leaves no loader showing before a load starts', async (address) => {
    const element = await build(address);
    // The loader has to be in the markup: without this count the next check would also pass on a
    // screen that has none.
    expect(element.querySelectorAll('.loader')).toHaveLength(1);
    expect([...element.querySelectorAll('.loader')].filter(shown)).toEqual([]);
  });

  // Their opening step asks at once, and only the reply ends the loader.
  test.each(['/activity-list/', '/bageInfo/?code=4600123', '/my-stand/'])(
    '%s shows its loader until the reply',
    async (address) => {
      const element = await build(address);
      expect([...element.querySelectorAll('.loader')].filter(shown)).toHaveLength(1);
    },
  );

  test.each([
    ['/event-main/', [EMPTY, EMPTY, EMPTY]],
    ['/plan/', [EMPTY, EMPTY, EMPTY]],
    ['/chat/', [EMPTY]],
    ['/my-stand/', ['Ещё пока никто не сканировал ваш стенд']],
  ])('%s starts with its empty lines', async (address, lines) => {
    const element = await build(address);
    // Texts are compared untrimmed and in document order, hidden ones included, so a missing,
    // extra or moved line fails.
    expect([...element.querySelectorAll('.empty-line')].map((e) => e.textContent)).toEqual(lines);
  });

  test('each plan tab, the calendar included, shows its empty line when chosen', async () => {
    for (const address of ['/event-main/', '/plan/']) {
      const element = await build(address);
      for (const tab of element.querySelectorAll<HTMLElement>('.tab')) {
        // `data-target` is used as a selector within this screen, so the pane is inspected without
        // pressing the tab.
        const pane = element.querySelector(tab.dataset.target ?? '');
        expect(pane?.querySelector('.empty-line')?.textContent, tab.textContent?.trim()).toBe(EMPTY);
      }
      // `afterEach` runs after the whole loop, so the first screen is taken out here before the
      // second is built.
      document.body.replaceChildren();
    }
  });

  test('the event screen without an event shows no period line and no empty price section', async () => {
    const element = await build('/calendar-add-event/');
    expect(shownTexts(element, '.calendar-info__title')).toEqual([
      'Мероприятие пройдёт',
      'Вы планируете посетить:',
    ]);
    expect(shownTexts(element, '.period')).toEqual([]);
  });

  test('the stand screen shows its blocks in order, the visitor profile ones hidden, no error line', async () => {
    const element = await build('/my-stand/');
    // The content shows once the figures are drawn.
    const content = element.querySelector<HTMLElement>('.my-stand');
    expect(content?.hidden).toBe(true);
    // Unhidden by hand, because `shown` would drop everything under a hidden ancestor. What is
    // still missing from the list below is then hidden by a closer element.
    if (content) content.hidden = false;
    // A selector list matches in document order, not in the order written, so the array also
    // checks how the blocks follow one another.
    expect(shownTexts(element, '.figure__caption, .section-title, .my-stand__report')).toEqual([
      'Общее количество сканирований стенда',
      'Сотрудники',
      'Детальный отчёт',
    ]);
    // Passes when the error line is absent as well as when it is hidden.
    expect(shownTexts(element, '.my-stand__error')).toEqual([]);
  });

  test.each([
    ['/achivements/', 'Достижения'],
    ['/activity-list/', 'Лента активности'],
    ['/my-stand/', 'Мой стенд'],
    ['/chat/', 'Чат'],
  ])('%s is titled and has its back control', async (address, title) => {
    const element = await build(address);
    expect(shownTexts(element, '.title-bar__title')).toEqual([title]);
    expect(element.querySelectorAll('.title-bar__back')).toHaveLength(1);
  });

  test('the activity list opened after a saved scan has no back control', async () => {
    // Null means the control is not drawn at all; a hidden one would fail here.
    expect((await build('/activity-list/?back=0')).querySelector('.title-bar__back')).toBeNull();
  });

  test('the badge screen keeps its note area hidden until a record is drawn', async () => {
    const element = await build('/bageInfo/?code=4600123');
    expect(shownTexts(element, '.bage-info__save')).toEqual([]);
  });
});
