import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { post } from '../app/server.ts';
import { askServer, clearMarks, field, markField, refused } from './form.ts';
import { EMAIL } from './registration.ts';

// The support question: the form, and the panel with the server's answer to it.

/** The first field failing its check, in order: name, e-mail, question, agreement. */
function firstInvalid(form: HTMLFormElement): HTMLInputElement | undefined {
  const fio = field(form, 'fio');
  const email = field(form, 'email');
  const msg = field(form, 'msg');
  const agree = field(form, 'agree');
  if (fio.value === '') return fio;
  if (!EMAIL.test(email.value)) return email;
  if (msg.value === '') return msg;
  if (!agree.checked) return agree;
  return undefined;
}

function panelOf(screen: ParentNode) {
  const panel = screen.querySelector<HTMLElement>('.question__result');
  if (!panel) throw new Error('the support screen has no result panel');
  return panel;
}

/** "Отправить": the checks in order, then the question; the answer replaces the form. */
export async function sendQuestion(
  app: App,
  screen: ParentNode,
  form: HTMLFormElement,
  button: HTMLButtonElement,
): Promise<void> {
  clearMarks(form);
  const invalid = firstInvalid(form);
  if (invalid) return markField(invalid);
  button.disabled = true;
  let reply: Awaited<ReturnType<typeof askServer>>;
  try {
    reply = await askServer(app, () =>
      post(app, 'data2/sendQuestion.json', [
        ['token', app.state.account?.token ?? ''],
        ['fio', field(form, 'fio').value],
        ['email', field(form, 'email').value],
        ['msg', field(form, 'msg').value],
      ]),
    );
  } finally {
    button.disabled = false;
  }
  if (!reply) return;
  const panel = panelOf(screen);
  const failed = refused(reply);
  const line = panel.querySelector('.result-panel__text');
  if (line) line.textContent = text(reply.msg);
  panel.classList.toggle('is-error', failed);
  for (const icon of panel.querySelectorAll<HTMLElement>('[data-outcome]'))
    icon.hidden = icon.dataset.outcome !== (failed ? 'error' : 'sent');
  form.hidden = true;
  panel.hidden = false;
}

/** "Отправить ещё раз": the form again, as it was left. */
export function askAgain(screen: ParentNode): void {
  const panel = panelOf(screen);
  panel.hidden = true;
  panel.classList.remove('is-error');
  const form = screen.querySelector<HTMLFormElement>('form.question');
  if (form) form.hidden = false;
}
