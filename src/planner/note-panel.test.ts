// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import '../testing/account-app.ts';
import type { App } from '../app/context.ts';
import { notePanel } from '../app/shell/parts.ts';
import { createState } from '../app/state.ts';
import {
  createFakePlatform,
  FakeFiles,
  type FakePlatform,
  pictureFile,
  settle,
} from '../platform/fake/index.ts';
import { attachNotePanel, type NoteDraft, type NotePanelOptions, notePanelOf } from './note-panel.ts';

let platform: FakePlatform;
let files: FakeFiles;
let app: App;

beforeEach(() => {
  // The same instance goes into the platform and stays at hand, so a test can line up picked files
  // or replace the reading of them.
  files = new FakeFiles();
  platform = createFakePlatform({ files });
  app = { platform, state: createState(), navigate: async () => true };
});

afterEach(() => {
  document.body.replaceChildren();
});

/** A screen holding a note panel, in the document like the router leaves it. */
function panelOnScreen(withSend = true): HTMLElement {
  const screen = document.createElement('section');
  screen.className = 'screen';
  // Drawn from the shell's own template, so the class names the panel code searches for are tested
  // along with it.
  render(notePanel(withSend), screen);
  document.body.append(screen);
  return screen.querySelector<HTMLElement>('.note-panel') as HTMLElement;
}

/** A send the test answers: `answer(true)` takes the note, `answer(false)` refuses it. */
function heldSend() {
  const sent: NoteDraft[] = [];
  // Does nothing until a send begins; each send then puts its own resolver here, so an answer goes
  // to the latest one.
  let answer: (taken: boolean) => void = () => {};
  const send = (draft: NoteDraft) =>
    new Promise<boolean>((resolve) => {
      sent.push(draft);
      answer = resolve;
    });
  // The wrapper looks `answer` up when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { sent, send, answer: (taken: boolean) => answer(taken) };
}

function setUp(options: NotePanelOptions = {}, withSend = true) {
  const element = panelOnScreen(withSend);
  // Attaching comes after rendering, since it clears the field and strip and sets the send button
  // from what it finds in the element.
  const panel = attachNotePanel(app, element, options);
  const field = element.querySelector('textarea') as HTMLTextAreaElement;
  const button = element.querySelector<HTMLButtonElement>('.note-panel__send');
  const click = async (target: Element | null) => {
    // The event has to bubble: the panel listens on its root element and works out from the target
    // what was pressed.
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Picking and reading finish in promises, so the wait lets the tiles and the button catch up
    // before a test looks at them.
    await settle();
  };
  return {
    element,
    panel,
    field,
    button,
    click,
    /** Types a text: key release, or `input` alone as a paste gives. */
    type(text: string, how: 'key' | 'paste' = 'key') {
      // Setting `value` from a script fires no event, so the ones a browser would send follow by
      // hand.
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      if (how === 'key') field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    },
    /** The person picks these files in the panel's picker. */
    async pick(...picked: File[]) {
      // The choice is set before the click, because the click handler asks for the files at once.
      files.chooses(...picked);
      await click(element.querySelector('.note-panel__picker'));
    },
    tiles: () => [...element.querySelectorAll<HTMLImageElement>('.note-panel__photos .note-photo img')],
    // Names come from the draft and tiles from the DOM. Checking both shows that the file list and
    // the strip stay in step.
    names: () => panel.draft().files.map((f) => f.name),
  };
}

describe('the send button', () => {
  test.each([
    ['two characters', false, 'ab', 'key'],
    ['the third character', true, 'abc', 'key'],
    ['three characters pasted (no key released)', true, 'abc', 'paste'],
    ['two characters pasted', false, 'ab', 'paste'],
    ['two characters outside the basic plane', false, '😀😀', 'key'],
    ['three characters outside the basic plane', true, '😀😀😀', 'key'],
  ] as const)('%s: enabled %s', (_case, enabled, text, how) => {
    const p = setUp();
    // Length is counted in code points: two emoji are four UTF-16 units but count as 2, below the
    // minimum of 3, while three count as 3 and enable the button.
    p.type(text, how);
    expect(p.button?.disabled).toBe(!enabled);
  });

  test('is disabled when drawn, and follows the text back and forth', () => {
    const p = setUp();
    expect(p.button?.disabled).toBe(true);
    p.type('abc');
    p.type('ab');
    expect(p.button?.disabled).toBe(true);
  });

  test('a photo alone enables it; taking the photo away with less than three characters disables it', async () => {
    const p = setUp();
    p.type('ab');
    await p.pick(pictureFile('one.png'));
    expect(p.button?.disabled).toBe(false);
    // With the photo gone the rule sees two characters and no photos, and neither half of it
    // holds.
    await p.click(p.element.querySelector('.note-photo__delete'));
    expect(p.names()).toEqual([]);
    expect(p.button?.disabled).toBe(true);
  });

  test('taking the last photo away leaves it enabled while the text is long enough', async () => {
    const p = setUp();
    p.type('abc');
    await p.pick(pictureFile('one.png'));
    await p.click(p.element.querySelector('.note-photo__delete'));
    // The rule is worked out afresh after a delete: three characters are enough with no photo
    // left.
    expect(p.button?.disabled).toBe(false);
  });
});

describe('picked photos', () => {
  test('asks the device for several images; three picked, the second deleted, send the first and the third', async () => {
    const h = heldSend();
    const p = setUp({ send: h.send });
    await p.pick(pictureFile('1.png'), pictureFile('2.png'));
    // A second pick adds to the first, giving 1, 2, 3 in the strip.
    await p.pick(pictureFile('3.png'));
    expect(platform.files.picks).toEqual([
      { accept: 'image/*', multiple: true },
      { accept: 'image/*', multiple: true },
    ]);
    expect(p.tiles()).toHaveLength(3);
    // Index 1 is `2.png`. The tile's place in the strip is the index cut from the file list, which
    // leaves the first and third.
    await p.click(p.element.querySelectorAll('.note-photo__delete')[1] ?? null);
    expect(p.names()).toEqual(['1.png', '3.png']);
    expect(p.tiles()).toHaveLength(2);
    await p.click(p.button);
    expect(h.sent.map((d) => d.files.map((f) => f.name))).toEqual([['1.png', '3.png']]);
  });

  test('the same file picked twice is there twice', async () => {
    const p = setUp();
    const file = pictureFile('same.png');
    await p.pick(file);
    await p.pick(file);
    // Files are not compared with one another, so a repeated pick gives two entries, each with its
    // own tile.
    expect(p.panel.draft().files).toEqual([file, file]);
  });

  test('tiles stay in picking order however the reads finish, and a delete takes the tile at its place', async () => {
    const reads: { file: Blob; done: (url: string) => void }[] = [];
    // Holds the reads open so the test can finish them in an order of its choosing.
    files.readAsDataUrl = (file) => new Promise((done) => reads.push({ file, done }));
    const p = setUp();
    await p.pick(pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png'));
    // The tiles are in place before any read ends, with an empty source for now.
    expect(p.tiles().map((t) => t.getAttribute('src'))).toEqual(['', '', '']);
    // Finishes c, then b, then a. Each read fills the tile made for its file, so the strip still
    // shows a, b, c.
    for (const read of [...reads].reverse()) read.done(`data:image/png;base64,${(read.file as File).name}`);
    await settle();
    expect(p.tiles().map((t) => t.getAttribute('src'))).toEqual([
      'data:image/png;base64,a.png',
      'data:image/png;base64,b.png',
      'data:image/png;base64,c.png',
    ]);
    await p.click(p.element.querySelectorAll('.note-photo__delete')[0] ?? null);
    expect(p.names()).toEqual(['b.png', 'c.png']);
    expect(p.tiles().map((t) => t.getAttribute('src'))).toEqual([
      'data:image/png;base64,b.png',
      'data:image/png;base64,c.png',
    ]);
  });

  test('nothing chosen adds nothing', async () => {
    const p = setUp();
    await p.pick();
    expect(p.tiles()).toEqual([]);
    // No text and no photos: the rule has nothing to allow.
    expect(p.button?.disabled).toBe(true);
  });

  test('a press on a tile shows the photo over the whole app until closed; its delete button does not', async () => {
    const p = setUp();
    await p.pick(pictureFile('a.png'));
    // The delete button sits inside the tile, so the click handler deals with it first and returns
    // before the full-screen view is considered.
    await p.click(p.element.querySelector('.note-photo__delete'));
    expect(document.querySelector('.photo-view')).toBeNull();
    await p.pick(pictureFile('b.png'));
    const src = p.tiles()[0]?.getAttribute('src');
    expect(src).toMatch(/^data:image\/png;base64,/);
    await p.click(p.tiles()[0] ?? null);
    // Searched from the document, as the view is appended to the app's root or the body, outside
    // the panel.
    const view = document.querySelector('.photo-view');
    expect(view?.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(p.names()).toEqual(['b.png']);
    await p.click(view?.querySelector('.photo-view__close') ?? null);
    expect(document.querySelector('.photo-view')).toBeNull();
  });
});

describe('sending', () => {
  test('sends once per press: while in flight the panel is locked and typing or picking does not re-enable', async () => {
    const h = heldSend();
    const p = setUp({ send: h.send });
    p.type('first note');
    await p.pick(pictureFile('1.png'));
    // The send stays unanswered, so the panel is still locked when this click returns.
    await p.click(p.button);
    expect(p.button?.disabled).toBe(true);
    expect(p.field.readOnly).toBe(true);
    // `readOnly` stops a person, not a script, so the value does change; the events reach the
    // rule, which leaves the button alone during a send.
    p.type('first note, changed');
    await p.pick(pictureFile('late.png'));
    await p.click(p.element.querySelector('.note-photo__delete'));
    expect(p.button?.disabled).toBe(true);
    await p.click(p.button);
    // Calling the handle directly meets the same lock: it resolves false without a second send.
    expect(await p.panel.submit()).toBe(false);
    // One pick in total: the press for `late.png` was turned away before the device was asked.
    expect(platform.files.picks).toHaveLength(1);
    expect(p.names()).toEqual(['1.png']);
    // The draft was copied at the press, so it holds the text from then and not the later change.
    expect(h.sent).toEqual([{ text: 'first note', files: [expect.objectContaining({ name: '1.png' })] }]);
    h.answer(true);
    await settle();
    expect(p.field.value).toBe('');
    expect(p.field.readOnly).toBe(false);
    expect(p.tiles()).toEqual([]);
    expect(p.panel.draft()).toEqual({ text: '', files: [] });
    expect(p.button?.disabled).toBe(true);
    p.type('next');
    expect(p.button?.disabled).toBe(false);
  });

  test.each([
    ['refused', (h: ReturnType<typeof heldSend>) => h.answer(false)],
    ['failed', () => {}],
  ])('a send that was %s keeps the text and the photos for another try', async (_case, finish) => {
    const h = heldSend();
    const failing = (draft: NoteDraft) =>
      _case === 'failed' ? Promise.reject(new Error('offline')) : h.send(draft);
    // The failed case rejects at once, and the panel turns that into false, so both cases end on
    // the same path.
    const p = setUp({ send: failing });
    p.type('keep me');
    await p.pick(pictureFile('1.png'));
    await p.click(p.button);
    finish(h);
    await settle();
    expect(p.panel.draft()).toEqual({ text: 'keep me', files: [expect.objectContaining({ name: '1.png' })] });
    expect(p.tiles()).toHaveLength(1);
    expect(p.field.readOnly).toBe(false);
    expect(p.button?.disabled).toBe(false);
    expect(p.button?.textContent?.trim()).toBe('Добавить');
  });

  test("a panel without its own button is sent from the screen's button, and can keep what it sent", async () => {
    const h = heldSend();
    const p = setUp({ send: h.send, clearAfterSend: false }, false);
    const save = document.createElement('button');
    save.textContent = 'Сохранить';
    document.body.append(save);
    p.type('badge note');
    await p.pick(pictureFile('1.png'));
    // Not awaited yet: locking and marking the button busy happen before the first wait inside, so
    // both can be checked straight away.
    const sending = p.panel.submit(save);
    expect(save.disabled).toBe(true);
    expect(p.element.querySelector<HTMLButtonElement>('.note-panel__picker')?.disabled).toBe(true);
    h.answer(true);
    expect(await sending).toBe(true);
    expect(save.disabled).toBe(false);
    // With `clearAfterSend` false a taken send just runs the enable rule again, leaving photos and
    // text alone.
    expect(p.names()).toEqual(['1.png']);
    expect(p.field.value).toBe('badge note');
  });
});

describe('each panel keeps its own photos', () => {
  test("photos picked on one panel are not another's, and a panel attached again starts empty", async () => {
    const a = setUp();
    const b = setUp();
    await a.pick(pictureFile('a1.png'), pictureFile('a2.png'));
    await b.pick(pictureFile('b1.png'));
    expect(a.names()).toEqual(['a1.png', 'a2.png']);
    expect(b.names()).toEqual(['b1.png']);
    await a.click(a.element.querySelector('.note-photo__delete'));
    expect(b.names()).toEqual(['b1.png']);
    // The element is already known, so its state and handle are reused and emptied, and the handle
    // held in `b` still reads the right panel.
    attachNotePanel(app, b.element);
    expect(b.names()).toEqual([]);
    expect(b.tiles()).toEqual([]);
    expect(a.names()).toEqual(['a2.png']);
    // The lookup climbs from the picture to its panel and returns the very handle that attaching
    // gave.
    expect(notePanelOf(a.tiles()[0] as Element)).toBe(a.panel);
  });
});
