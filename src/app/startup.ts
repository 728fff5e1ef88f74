import { getTranslationsAndGoToPage } from '../language/dictionary.ts';
import { generatePushToken } from '../messaging/push.ts';
import type { Row } from '../platform/ports.ts';
import { createInitialTables, VERSIONS_TABLE } from '../store/schema.ts';
import { updateTable } from '../store/update-table.ts';
import { config } from './config.ts';
import { type App, openedDb } from './context.ts';
import { showAlert } from './dialogs.ts';
import { errorText, text } from './format.ts';
import { placeBanner, showOverlay } from './overlay.ts';
import { get, post } from './server.ts';
import type { Account, LanguageCode, Role } from './state.ts';

/** The server's version list: table versions plus the current fair. */
type VersionList = Record<string, unknown>;
interface VersionRow {
  code: string;
  version: number;
}

/** Runs once the app and its routes exist: waits for the device, then starts up. */
export async function appInited(app: App): Promise<void> {
  const { platform, state } = app;
  await platform.device.ready();
  state.hasExhibitionBanner = false;
  const banner = post(
    app,
    'data2/exhibition-banner.html',
    [
      ['uid', state.exhibitionUID],
      ['language', state.language],
    ],
    'text',
  );
  // The database opens while the banner request is on its way.
  const opening = platform.openDatabase(config.dbFile);
  try {
    state.db = await opening;
  } catch (e) {
    platform.log.log('database not opened:', errorText(e));
  }
  generatePushToken(app);
  let bannerHtml: string;
  try {
    bannerHtml = String(await banner);
  } catch {
    // Offline (already logged): a stored catalogue still opens, without downloads.
    await prepareTables(app, null);
    return;
  }
  if (bannerHtml.trim() !== '' && placeBanner(bannerHtml)) state.hasExhibitionBanner = true;
  await dataPrepare(app);
}

/** Reads the version list and brings the local tables and the first screen up to date. */
export async function dataPrepare(app: App): Promise<void> {
  let list: VersionList | null = null;
  try {
    const reply = await get(app, 'data2/versions.json');
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) list = reply as VersionList;
    else app.platform.log.log('data2/versions.json: reply is not a version list');
  } catch {
    // Logged by the server layer; go on with what is stored.
  }
  if (list) takeFair(app, list);
  await prepareTables(app, list);
}

function takeFair(app: App, list: VersionList): void {
  const { state } = app;
  const { exhibitionUID, exhibitionName, dates, datesString } = list;
  if (typeof exhibitionUID === 'string') state.exhibitionUID = exhibitionUID;
  if (typeof exhibitionName === 'string') state.exhibitionName = exhibitionName;
  state.currentExhibition = {
    ...state.currentExhibition,
    ...(Array.isArray(dates) && { dates: dates.map(String) }),
    ...(typeof datesString === 'string' && { datesString }),
  };
}

/**
 * First run when `versions` is empty, later run otherwise. Without a version list
 * (offline) nothing is downloaded: a stored catalogue opens as it is, and with no
 * catalogue the language choice stays.
 */
async function prepareTables(app: App, list: VersionList | null): Promise<void> {
  let failure = 'CREATE TABLE versions error: ';
  let stored: { started: number; account: Row | undefined } | null;
  try {
    stored = await openedDb(app).transaction(async (tx) => {
      await tx.run(VERSIONS_TABLE);
      failure = 'SELECT SQL versions ERROR: ';
      const rows = await tx.all<VersionRow>('SELECT code, version FROM versions');
      if (rows.length === 0) return null;
      const started = list ? startRefreshes(app, list, rows) : 0;
      failure = 'SELECT SQL account ERROR: ';
      const [account] = await tx.all('SELECT * FROM account');
      return { started, account };
    });
  } catch (e) {
    await showAlert(app, failure + errorText(e));
    return;
  }
  if (stored) {
    app.state.updatedDBFlag = stored.started;
    await openFirstScreen(app, stored.account);
  } else if (list) {
    await firstRun(app, list);
  }
}

async function firstRun(app: App, list: VersionList): Promise<void> {
  // Requested and finished before any import can ask for its transaction.
  try {
    await openedDb(app).transaction((tx) => createInitialTables(tx));
  } catch (e) {
    app.platform.log.log('createInitialTables failed:', errorText(e));
  }
  startRefreshes(app, list, []);
}

const versionOf = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
};

/**
 * Starts the refresh of every table whose stored version differs from the list's,
 * and of every table of the list that has no stored version yet (never committed,
 * e.g. its first download failed). Each import writes its own version row when it
 * commits. Returns the number of refreshes that gave a completion handle.
 */
function startRefreshes(app: App, list: VersionList, rows: readonly VersionRow[]): number {
  const stored = new Map(rows.map((r) => [r.code, Number(r.version)]));
  const codes = [...new Set([...stored.keys(), ...Object.keys(list)])];
  let started = 0;
  for (const code of codes) {
    const version = versionOf(list[code]);
    if (version === undefined || stored.get(code) === version) continue;
    const handle = updateTable(app, code, version);
    if (!handle) continue;
    started++;
    // The import reports its own failures; start-up only counts what it started.
    handle.catch(() => undefined);
  }
  return started;
}

const ROLES: readonly Role[] = ['none', 'visitor', 'participant', 'stand'];

function toAccount(row: Row): Account {
  const role = text(row.role) as Role;
  const ticket = row.ticket;
  return {
    id: Number(row.id),
    fio: text(row.fio),
    photo: text(row.photo),
    token: text(row.token),
    email: text(row.email),
    ticket: typeof ticket === 'number' || typeof ticket === 'string' ? ticket : 0,
    role: ROLES.includes(role) ? role : 'none',
    soc: text(row.soc),
  };
}

const ticketIsSet = (ticket: Account['ticket']) => ticket !== '' && ticket !== 0 && ticket !== '0';

/** The stored preference `language` ("1", "2" or "3") as a code. */
async function storedLanguage(app: App): Promise<LanguageCode | undefined> {
  const code = Number(await app.platform.preferences.get('language'));
  return code === 1 || code === 2 || code === 3 ? code : undefined;
}

async function openFirstScreen(app: App, row: Row | undefined): Promise<void> {
  const { state } = app;
  const language = await storedLanguage(app);
  if (language !== undefined) state.language = language;
  if (!row) {
    // Without an account and a chosen language the language choice stays.
    if (language !== undefined) await getTranslationsAndGoToPage(app, '/login/');
    return;
  }
  state.account = toAccount(row);
  await getTranslationsAndGoToPage(
    app,
    ticketIsSet(state.account.ticket) ? '/event-main/' : '/check-ticket/',
  );
}

/**
 * Entry guard of `/event-main/`: while a start-up banner waits to be seen, shows the
 * overlay and resolves only once the banner has been on show for five whole seconds
 * counted from no earlier than five seconds after launch. Works once per run.
 */
export function bannerGate(app: App): Promise<void> {
  const { state } = app;
  const { clock } = app.platform;
  if (!state.hasExhibitionBanner) return Promise.resolve();
  showOverlay();
  state.exhibitionBannerTimer = clock.now();
  return new Promise((resolve) => {
    const check = () => {
      if (state.exhibitionBannerTimer - state.appStarted < 5000) {
        state.exhibitionBannerTimer = clock.now();
        clock.setTimeout(check, 1000);
      } else if (Math.floor((clock.now() - state.exhibitionBannerTimer) / 1000) > 4) {
        state.hasExhibitionBanner = false;
        resolve();
      } else {
        clock.setTimeout(check, 1000);
      }
    };
    check();
  });
}
