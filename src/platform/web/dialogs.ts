import '../../styles/dialogs.css';
import type { ActionSheetOptions, ConfirmOptions, Dialogs } from '../ports.ts';

// Modal <dialog> elements built from text nodes only. Escape closes a dialog as its
// cancel (for an alert: as its OK); each dialog is removed from the page once closed.

let nextId = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, value: string, kind = '') {
  const b = el('button', `dlg__button${kind ? ` dlg__button--${kind}` : ''}`, text);
  b.type = 'button';
  b.value = value;
  return b;
}

/** A title and message box, labelled for assistive technology. */
function box(dialog: HTMLDialogElement, title: string | undefined, message: string | undefined) {
  const id = `dlg-${++nextId}`;
  const body = el('div', 'dlg__box');
  if (title) {
    body.append(el('h2', 'dlg__title', title));
    body.lastElementChild?.setAttribute('id', `${id}-title`);
    dialog.setAttribute('aria-labelledby', `${id}-title`);
  }
  if (message) {
    body.append(el('p', 'dlg__message', message));
    body.lastElementChild?.setAttribute('id', `${id}-message`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
  }
  return body;
}

/**
 * Shows the dialog modally and resolves the value of the button chosen, or `cancelValue`
 * when it is dismissed (Escape, or a tap outside when `outsideCancels`).
 */
function open(
  dialog: HTMLDialogElement,
  focus: HTMLButtonElement,
  cancelValue: string,
  outsideCancels = false,
) {
  dialog.addEventListener('click', (e) => {
    const chosen = (e.target as Element).closest('button');
    if (chosen && dialog.contains(chosen)) dialog.close(chosen.value);
    else if (outsideCancels && e.target === dialog) dialog.close(cancelValue);
  });
  focus.autofocus = true;
  document.body.append(dialog);
  return new Promise<string>((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        resolve(dialog.returnValue || cancelValue);
      },
      { once: true },
    );
    dialog.returnValue = '';
    dialog.showModal();
    focus.focus();
  });
}

export const webDialogs: Dialogs = {
  async alert(message: string, title?: string) {
    const dialog = el('dialog', 'dlg dlg--alert');
    dialog.setAttribute('role', 'alertdialog');
    const ok = button('OK', 'ok', 'primary');
    const buttons = el('div', 'dlg__buttons');
    buttons.append(ok);
    dialog.append(box(dialog, title, message), buttons);
    await open(dialog, ok, 'ok');
  },

  async confirm({ title, message, cancel, ok }: ConfirmOptions) {
    const dialog = el('dialog', 'dlg dlg--confirm');
    dialog.setAttribute('role', 'alertdialog');
    const no = button(cancel, 'cancel');
    const buttons = el('div', 'dlg__buttons');
    buttons.append(no, button(ok, 'ok', 'primary'));
    dialog.append(box(dialog, title, message), buttons);
    // The harmless choice has the focus, so a stray Enter does not confirm.
    return (await open(dialog, no, 'cancel')) === 'ok';
  },

  async actionSheet({ title, options, cancel }: ActionSheetOptions) {
    const dialog = el('dialog', 'dlg dlg--sheet');
    const list = box(dialog, title, undefined);
    const items = el('div', 'dlg__options');
    const choices = options.map((text, i) => button(text, String(i), 'option'));
    items.append(...choices);
    list.append(items);
    const no = button(cancel, '-1', 'cancel');
    const cancelBox = el('div', 'dlg__box dlg__box--cancel');
    cancelBox.append(no);
    dialog.append(list, cancelBox);
    return Number(await open(dialog, choices[0] ?? no, '-1', true));
  },
};
