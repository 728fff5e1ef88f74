import { withBusy } from '../app/busy.ts';
import { config } from '../app/config.ts';
import { type App, openedDb } from '../app/context.ts';
import { byLanguage, showAlert } from '../app/dialogs.ts';
import { errorText, text } from '../app/format.ts';
import { post } from '../app/server.ts';
import type { Role } from '../app/state.ts';
import { getRecommendations } from '../catalogue/recommendations.ts';
import { getTranslate } from '../language/dictionary.ts';
import { getVisited } from '../planner/visits.ts';
import type { ScanResult } from '../platform/ports.ts';
import { askServer, clearMarks, clearMessages, field, markField, refused, showMessage } from './form.ts';
import { currentRole } from './guest.ts';

// Ticket binding: a ticket or badge number checked by the server gives the account its
// role (guest.ts keeps guests out of the functions that need one).

export const SAVE_TICKET_ALERT = 'saveTicket(): INSERT SQL statement ERROR: ';

const ROLES: readonly Role[] = ['visitor', 'participant', 'stand', 'none'];

/** The role a ticket gives, as the server names it; anything unknown is a guest. */
export const roleOf = (type: unknown): Role => ROLES.find((role) => role === type) ?? 'none';

/**
 * The fair is entered: the role's introduction slides the first time on this device, else
 * the main screen; the recommendations start again from the first.
 */
async function exhibitionPageReady(app: App): Promise<void> {
  const { state } = app;
  const { preferences } = app.platform;
  state.exhibitionIsLoaded = true;
  const role = currentRole(app);
  let address = '/event-main/';
  if (role !== 'none' && (await preferences.get(`${role}Slider`)) === null) {
    await preferences.set(`${role}Slider`, 'true');
    address = `/${role}-slider/`;
  }
  const opened = app.navigate(address);
  void getVisited(app);
  getRecommendations(app);
  state.recommendCompanyIndex = 0;
  await opened;
}

/**
 * Stores the bound ticket (kept whole, as typed) and its role in the account row and
 * enters the fair. Resolves false when the row could not be updated (alerted; the screen stays).
 */
export async function saveTicketAndRole(app: App, ticket: string, role: Role): Promise<boolean> {
  try {
    await openedDb(app).transaction((tx) =>
      tx.run('UPDATE account SET ticket = ?, role = ?', [ticket, role]),
    );
  } catch (e) {
    await showAlert(app, SAVE_TICKET_ALERT + errorText(e));
    return false;
  }
  if (app.state.account) app.state.account = { ...app.state.account, ticket, role };
  await exhibitionPageReady(app);
  return true;
}

/** The ticket screen's parts its operations work on. */
function ticketParts(form: HTMLFormElement) {
  const area = form.querySelector<HTMLElement>('.ticket__manual');
  const check = form.querySelector<HTMLButtonElement>('.ticket__check');
  if (!area || !check) throw new Error('the ticket screen has no manual entry');
  return { area, check, input: field(form, 'barcode') };
}

/** "Получить бейдж" leads to the fair's ticket page in the current language. */
export function drawCheckTicketPage(app: App, screen: ParentNode): void {
  const link = screen.querySelector<HTMLAnchorElement>('.ticket__get');
  if (link) link.href = byLanguage(config.getTicketLinks, app.state.language);
}

/** The address resolved against the server base when it is an http(s) one. */
function webAddress(url: string): string | undefined {
  try {
    const address = new URL(url, config.pathJSON);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The organiser's form for a blank badge, in the in-app browser; it closes once the form
 * has been saved. Only a web address is opened.
 */
function openBadgeForm(app: App, url: string): void {
  const address = webAddress(url);
  if (!address) {
    app.platform.log.log('the blank-badge form was not opened: its address is not a web address');
    return;
  }
  const browser = app.platform.inAppBrowser.open(address, {
    closeLabel: getTranslate(app, 'Закрыть'),
    load(loaded) {
      if (loaded.includes('form-saved')) browser.close();
    },
  });
}

/**
 * Checks a ticket number with the server. Accepted at once it is bound; a code to confirm
 * leads to the channel choice (the registration has a phone) or the code screen; a blank
 * badge opens its form and the number is to be checked again after it. A refusal leaves
 * the number in the field with the server's text under it.
 */
function checkExhibitionTicket(app: App, form: HTMLFormElement, code: string): Promise<void> {
  const { area, check, input } = ticketParts(form);
  const { state } = app;
  clearMessages(form);
  return withBusy(app, check, async () => {
    const reply = await askServer(app, () =>
      post(app, 'data2/checkTicket.json', [
        ['code', code],
        ['language', state.language],
        ['token', state.account?.token ?? ''],
        ['uid', state.exhibitionUID],
      ]),
    );
    if (!reply) return;
    const again = (text: string) => {
      input.value = code;
      area.hidden = false;
      showMessage(area, text);
    };
    if (refused(reply)) return again(text(reply.msg));
    const url = text(reply.url);
    if (url !== '') {
      openBadgeForm(app, url);
      return again(getTranslate(app, 'Повторите ввод штрих-кода'));
    }
    if (Number(reply.checkCode) === 0) {
      await saveTicketAndRole(app, code, roleOf(reply.type));
      return;
    }
    state.tickets[state.exhibitionUID] = code;
    // A reply without hasTel (or with no number in it) has no phone.
    if ((Number(reply.hasTel) || 0) !== 0) {
      await app.navigate('/check-code-type/');
      return;
    }
    // No channel to choose: whatever an earlier ticket chose does not hold for this one.
    state.RLobj = { ...state.RLobj, type: undefined, sentMsg: '' };
    await app.navigate('/check-code-code/3');
  });
}

/** The check button: the typed number, which must not be empty. */
export function checkTypedTicket(app: App, form: HTMLFormElement): Promise<void> {
  const { input } = ticketParts(form);
  clearMarks(form);
  clearMessages(form);
  const code = input.value.trim();
  if (code === '') {
    markField(input);
    return Promise.resolve();
  }
  return checkExhibitionTicket(app, form, code);
}

export const scanApp = {
  /** Scans the ticket's barcode with the device's scanner and checks what it read. */
  async scan(app: App, form: HTMLFormElement): Promise<void> {
    const t = (term: string) => getTranslate(app, term);
    let result: ScanResult;
    try {
      result = await app.platform.scanner.scan({ closeLabel: t('Закрыть') });
    } catch (e) {
      await showAlert(app, t('Scanning failed: ') + errorText(e));
      return;
    }
    if (!('text' in result) || result.text === '') return;
    const { area, input } = ticketParts(form);
    clearMessages(form);
    input.value = result.text;
    area.hidden = false;
    await checkExhibitionTicket(app, form, result.text);
  },
};

/** "Пропустить": on as a guest into the fair; nothing is stored, so the next start asks for the ticket again. */
export function skipTicket(app: App): Promise<boolean> {
  const { account } = app.state;
  if (account) app.state.account = { ...account, role: 'none' };
  // After a logout the fair counts as left until it is entered again, as here.
  app.state.exhibitionIsLoaded = true;
  return app.navigate('/event-main/');
}
