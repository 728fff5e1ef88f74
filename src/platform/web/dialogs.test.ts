// @vitest-environment jsdom
import { beforeAll, describe, expect, test } from 'vitest';
import { webDialogs } from './dialogs.ts';

// jsdom has <dialog> without its modal behaviour; this stand-in opens and closes it the
// way a browser does (close(value) sets returnValue; Escape closes without a value).
beforeAll(() => {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { returnValue: string };
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement, value?: string) {
    // Only a given value is stored. Closing without one leaves the '' that open() set before
    // showModal, so open() falls back to its cancelValue.
    if (value !== undefined) this.returnValue = value;
    this.removeAttribute('open');
    // dispatchEvent runs open()'s listener before close returns, so the dialog has left the page
    // by then. Without this event no answer would ever settle.
    this.dispatchEvent(new Event('close'));
  };
});

/**
 * Looked up afresh on each call. The cast hides the null that comes back once a dialog has closed.
 */
const current = () => document.querySelector('dialog') as HTMLDialogElement;
const buttons = () => [...current().querySelectorAll('button')];
/**
 * A text that matches no button clicks nothing, so a mistyped label shows up as an answer that
 * never settles.
 */
const press = (text: string) =>
  buttons()
    .find((b) => b.textContent === text)
    ?.click();
const pressEscape = () => current().close();

describe('web dialogs', () => {
  test('confirm: title, message, cancel then ok; the harmless choice has the focus', async () => {
    // Not awaited here, since it settles only after a choice. The dialog is on the page already:
    // confirm runs up to open()'s promise before it returns.
    const answer = webDialogs.confirm({ title: 'Calvenor', message: 'Удалить?', cancel: 'Отмена', ok: 'Да' });
    const dialog = current();
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Calvenor',
    );
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Удалить?',
    );
    expect(buttons().map((b) => b.textContent)).toEqual(['Отмена', 'Да']);
    expect(document.activeElement?.textContent).toBe('Отмена');
    press('Да');
    await expect(answer).resolves.toBe(true);
    expect(document.querySelector('dialog')).toBeNull();
  });

  test.each([
    ['cancel button', () => press('Cancel')],
    ['Escape', pressEscape],
    [
      'a tap on the backdrop, which leaves it open, then cancel',
      () => {
        // The click's target is the dialog itself, so no button is found, and confirm leaves
        // outsideCancels at false.
        current().click();
        expect(current()?.hasAttribute('open')).toBe(true);
        press('Cancel');
      },
    ],
  ])('confirm answered by %s is false', async (_, act) => {
    const answer = webDialogs.confirm({ title: 't', message: 'm', cancel: 'Cancel', ok: 'Ok' });
    act();
    await expect(answer).resolves.toBe(false);
  });

  test('alert: one OK button; texts are shown as text, never as markup', async () => {
    const done = webDialogs.alert('ERROR: <img src=x onerror=alert(1)>\nline 2', 'Calvenor Tevrik');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    expect(current().querySelector('img')).toBeNull();
    expect(current().textContent).toContain('<img src=x onerror=alert(1)>');
    pressEscape();
    await expect(done).resolves.toBeUndefined();
  });

  // The index travels as the button's value: the second option closes with '1', which becomes 1.
  // The first gives '0', a non-empty string and so truthy, which is why `returnValue ||
  // cancelValue` keeps it instead of giving -1.
  test.each([
    ['second option', () => press('Из галереи'), 1],
    ['first option', () => press('Снимок'), 0],
    ['cancel', () => press('Отмена'), -1],
    ['Escape', pressEscape, -1],
    ['tap outside', () => current().click(), -1],
  ])('action sheet: %s gives %i', async (_, act, index) => {
    const choice = webDialogs.actionSheet({
      title: 'Фото',
      options: ['Снимок', 'Из галереи'],
      cancel: 'Отмена',
    });
    expect(buttons().map((b) => b.textContent)).toEqual(['Снимок', 'Из галереи', 'Отмена']);
    act();
    await expect(choice).resolves.toBe(index);
    expect(document.querySelector('dialog')).toBeNull();
  });
});
