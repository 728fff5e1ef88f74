import { withBusy } from '../app/busy.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { forAccount, TransportError } from '../app/server.ts';

// What the account forms share: field marks, the texts shown under the control that sent a
// request, and the request of a busy control with the server's `err`/`msg` convention.

const MESSAGE = 'form-message';

/** A field of the form by its name. */
export function field(form: ParentNode, name: string): HTMLInputElement {
  const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!input) throw new Error(`the form has no field ${name}`);
  return input;
}

/**
 * The submit handler of an account form: sends through `send` from the form's control
 * matching `selector`, unless the control is missing or busy with an earlier request.
 */
export const submitFrom =
  (selector: string, send: (form: HTMLFormElement, button: HTMLButtonElement) => Promise<void> | undefined) =>
  (e: SubmitEvent): void => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>(selector);
    if (button && !button.disabled) void send(form, button);
  };

/** Removes the marks of the form's fields. */
export function clearMarks(form: ParentNode): void {
  for (const marked of form.querySelectorAll('.is-error')) marked.classList.remove('is-error');
}

/** Removes every text shown by `showMessage` in the form. */
export function clearMessages(form: ParentNode): void {
  for (const line of form.querySelectorAll(`.${MESSAGE}`)) line.remove();
}

/** Removes the texts shown right under this control. */
export function removeMessagesOf(control: Element): void {
  for (let next = control.nextElementSibling; next?.classList.contains(MESSAGE); ) {
    next.remove();
    next = control.nextElementSibling;
  }
}

/** Marks a field as erroneous: its labelled line (a checkbox its whole line). */
export function markField(input: Element): void {
  (input.closest('.field, .check-line') ?? input).classList.add('is-error');
}

/** The first field of the list that is empty, if any. */
export const firstEmpty = (fields: readonly HTMLInputElement[]) => fields.find((f) => f.value === '');

/**
 * Shows a text right under the control: an error line, or a plain result line. The text
 * is the server's and is shown as it comes, as text.
 */
export function showMessage(control: Element, text: string, kind: 'error' | 'result' = 'error'): void {
  const line = document.createElement('p');
  line.className = `${MESSAGE} ${kind === 'error' ? 'error-line' : 'result-line'}`;
  line.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  line.textContent = text;
  control.after(line);
}

/** A JSON reply that is an object; `err` non-zero means refused. */
export type Reply = Record<string, unknown>;

export const refused = (reply: Reply) => Number(reply.err ?? 0) !== 0;

/**
 * The reply of a request: undefined after a transport failure (already logged) or when the
 * reply is not a JSON object, which is handled as a transport failure too. A reply to a
 * request of another account (a logout or sign-in came in between) is dropped the same way.
 */
export async function askServer(app: App, request: () => Promise<unknown>): Promise<Reply | undefined> {
  let reply: unknown;
  try {
    reply = await forAccount(app, request);
  } catch (e) {
    if (e instanceof TransportError) return undefined;
    throw e;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    app.platform.log.log('the server answered something other than a JSON object');
    return undefined;
  }
  return reply as Reply;
}

/**
 * Sends a request from a control: the control is busy until the reply and everything
 * `then` does with it have finished. A refusal shows the server's `msg` right under the
 * control and gives it back; a failure only gives it back.
 */
export function sendFrom(
  app: App,
  control: HTMLButtonElement,
  request: () => Promise<unknown>,
  then: (reply: Reply) => unknown,
): Promise<void> {
  return withBusy(app, control, async () => {
    const reply = await askServer(app, request);
    if (!reply) return;
    if (refused(reply)) showMessage(control, text(reply.msg));
    else await then(reply);
  });
}
