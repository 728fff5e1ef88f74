import { withBusy } from '../app/busy.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { hideOverlay, showOverlay } from '../app/overlay.ts';
import { type Fields, post } from '../app/server.ts';
import {
  askServer,
  clearMarks,
  clearMessages,
  field,
  markField,
  type Reply,
  refused,
  removeMessagesOf,
  sendFrom,
  showMessage,
} from './form.ts';
import { loginWith } from './login.ts';
import { regObjOf } from './registration.ts';
import { roleOf, saveTicketAndRole } from './tickets.ts';

// Codes the server sends to prove an e-mail or a phone: registration (type 1), access
// recovery (type 2) and a ticket check (type 3) share one code screen.

/** The recovery and code-channel record; emptied at logout. */
export interface RLobj {
  /** The e-mail typed on the recovery screen. */
  email?: string;
  /** The channel chosen for a ticket code. */
  type?: 'sms' | 'email';
  /** Where the server says the ticket code went; empty when it said nothing. */
  sentMsg?: string;
}

const rlObjOf = (app: App) => app.state.RLobj as RLobj;

export type CodeType = '1' | '2' | '3';

export const isCodeType = (type: string | undefined): type is CodeType =>
  type === '1' || type === '2' || type === '3';

/** The ticket number waiting for its code, for the current fair. */
const ticketOf = (app: App) => app.state.tickets[app.state.exhibitionUID] ?? '';

const language = (app: App) => app.state.language;
const token = (app: App) => app.state.account?.token ?? '';

/** Registration data as the confirmation and the code-sent-again calls carry it. */
function registrationFields(app: App): Fields {
  const reg = regObjOf(app);
  return [
    ['fio', reg.fio],
    ['email', reg.email],
    ['soc', 'none'],
    ['photo', reg.photo],
    ['passwd', reg.pass],
    ['passwd2', reg.pass2],
    ['language', language(app)],
  ];
}

const recoveryStep1 = (app: App, email: string) =>
  post(app, 'data2/repairLogin.json', [
    ['step', 1],
    ['email', email],
    ['language', language(app)],
  ]);

interface CodeFlow {
  confirm(app: App, checkCode: string): Promise<unknown>;
  resend(app: App): Promise<unknown>;
  /** After a confirmed code. */
  done(app: App, reply: Reply): Promise<unknown>;
}

const FLOWS: Record<CodeType, CodeFlow> = {
  '1': {
    confirm: (app, checkCode) =>
      post(app, 'data2/registration.json', [...registrationFields(app), ['checkCode', checkCode]]),
    resend: (app) => post(app, 'data2/registration.json', registrationFields(app)),
    done(app, reply) {
      const reg = regObjOf(app);
      reg.token = text(reply.token);
      reg.type = text(reply.type);
      return loginWith(app, { ...reg });
    },
  },
  '2': {
    confirm: (app, checkCode) =>
      post(app, 'data2/repairLogin.json', [
        ['step', 4],
        ['email', rlObjOf(app).email],
        ['language', language(app)],
        ['checkCode', checkCode],
      ]),
    // No call of its own: asking for a code again is step 1 again.
    resend: (app) => recoveryStep1(app, rlObjOf(app).email ?? ''),
    done(app, reply) {
      const reg = regObjOf(app);
      reg.token = text(reply.token);
      reg.type = text(reply.type);
      return loginWith(app, reply);
    },
  },
  '3': {
    confirm: (app, checkCode) =>
      post(app, 'data2/checkTicket.json', [
        ['code', ticketOf(app)],
        ['language', language(app)],
        ['token', token(app)],
        ['uid', app.state.exhibitionUID],
        ['checkCode', checkCode],
      ]),
    resend: (app) =>
      post(app, 'data2/checkTicket.json', [
        ['code', ticketOf(app)],
        ['language', language(app)],
        ['token', token(app)],
        ['uid', app.state.exhibitionUID],
        ['type', rlObjOf(app).type ?? ''],
      ]),
    async done(app, reply) {
      // The next screen (role slides or main screen) hides it.
      showOverlay();
      if (!(await saveTicketAndRole(app, ticketOf(app), roleOf(reply.type)))) hideOverlay();
    },
  },
};

/** "Отправить код" of the recovery screen: a code by e-mail, or the account back at once. */
export function repairLogin(app: App, form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  clearMarks(form);
  clearMessages(form);
  const email = field(form, 'login');
  if (email.value === '') {
    markField(email);
    return Promise.resolve();
  }
  const typed = email.value;
  return sendFrom(
    app,
    button,
    () => recoveryStep1(app, typed),
    (reply) => {
      // A token: the account is given back at once, without a code.
      if (text(reply.token) !== '') return loginWith(app, reply);
      rlObjOf(app).email = typed;
      return app.navigate('/check-code-code/2');
    },
  );
}

/** "Далее" of the channel choice: the ticket's code goes by the chosen channel. */
export function sendCodeType(app: App, form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  clearMessages(form);
  const type = field(form, 'sendType').value === 'email' ? 'email' : 'sms';
  return sendFrom(
    app,
    button,
    () =>
      post(app, 'data2/checkTicket.json', [
        ['uid', app.state.exhibitionUID],
        ['code', ticketOf(app)],
        ['token', token(app)],
        ['language', language(app)],
        ['type', type],
      ]),
    (reply) => {
      const rl = rlObjOf(app);
      rl.type = type;
      rl.sentMsg = text(reply.sentMsg);
      return app.navigate('/check-code-code/3');
    },
  );
}

/**
 * The code screen as its flow wants it: the SMS variant of text and resend link after
 * "По SMS", else the e-mail one; the server's word on where the code went replaces the text.
 */
export function prepareCodeScreen(app: App, screen: ParentNode): void {
  const { type, sentMsg = '' } = rlObjOf(app);
  const shown = type === 'sms' ? 'sms' : 'email';
  for (const variant of screen.querySelectorAll<HTMLElement>('.code-variant'))
    variant.hidden = !variant.classList.contains(`code-variant--${shown}`);
  const line = screen.querySelector<HTMLElement>(`.code-variant--${shown} .code-variant__text`);
  if (line && sentMsg !== '') {
    // The server's text in the requested language, not a term.
    line.removeAttribute('data-i18n');
    line.textContent = sentMsg;
  }
}

/** "Далее" of the code screen: the typed code goes to the flow's endpoint. */
export function sendCheckCode(
  app: App,
  form: HTMLFormElement,
  button: HTMLButtonElement,
  type: CodeType,
): Promise<void> {
  clearMarks(form);
  clearMessages(form);
  const code = field(form, 'checkCode');
  if (code.value === '') {
    markField(code);
    return Promise.resolve();
  }
  const flow = FLOWS[type];
  const typed = code.value;
  return sendFrom(
    app,
    button,
    () => flow.confirm(app, typed),
    (reply) => flow.done(app, reply),
  );
}

/** The resend link: the code again; where it went (or the refusal) under the link. */
export function resendCode(app: App, link: HTMLButtonElement, type: CodeType): Promise<void> {
  removeMessagesOf(link);
  return withBusy(app, link, async () => {
    const reply = await askServer(app, () => FLOWS[type].resend(app));
    if (!reply) return;
    if (refused(reply)) showMessage(link, text(reply.msg));
    else if (text(reply.sentMsg) !== '') showMessage(link, text(reply.sentMsg), 'result');
  });
}
