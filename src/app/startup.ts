import { getTranslationsAndGoToPage } from '../language/stored-dictionary.ts';
import { generatePushToken } from '../messaging/push.ts';
import type { Row } from '../platform/ports.ts';
import { createIndexes, createInitialTables, INDEX_NAMES, VERSIONS_TABLE } from '../store/schema.ts';
import { updateTable } from '../store/update-table.ts';
import { config } from './config.ts';
import { type App, openedDb } from './context.ts';
import { showAlert } from './dialogs.ts';
import { errorText, text } from './format.ts';
import { holdData } from './other-tab.ts';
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
  await holdData(app);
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
  // The database opens while the banner request and the version list are on their way.
  const opened = platform.openDatabase(config.dbFile).then(
    (db) => {
      state.db = db;
    },
    (e: unknown) => platform.log.log('database not opened:', errorText(e)),
  );
  void generatePushToken(app);
  let bannerHtml: string;
  try {
    bannerHtml = String(await banner);
  } catch {
    // Offline (already logged): what is stored still opens, without downloads.
    await restoreFair(app);
    await opened;
    await prepareTables(app, null, true);
    return;
  }
  if (bannerHtml.trim() !== '' && placeBanner(bannerHtml)) state.hasExhibitionBanner = true;
  await dataPrepare(app, { opened });
}

/**
 * Reads the version list and brings the local tables and the first screen up to date;
 * `opened` is the database's opening when it is still under way.
 */
export async function dataPrepare(
  app: App,
  { openScreen = true, opened = Promise.resolve() } = {},
): Promise<void> {
  let list: VersionList | null = null;
  try {
    const reply = await get(app, 'data2/versions.json');
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) list = reply as VersionList;
    else app.platform.log.log('data2/versions.json: reply is not a version list');
  } catch {
    // Logged by the server layer; go on with what is stored.
  }
  if (list) await keepFair(app, list);
  else await restoreFair(app);
  await opened;
  await prepareTables(app, list, openScreen);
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

// The fair of the last version list, kept so that a start without the list (offline)
// shows that fair and sends its uid rather than the build's built-in one.
const FAIR_PREFERENCE = 'exhibition';

async function keepFair(app: App, list: VersionList): Promise<void> {
  takeFair(app, list);
  const { exhibitionUID, exhibitionName, datesString, dates } = list;
  try {
    await app.platform.preferences.set(
      FAIR_PREFERENCE,
      JSON.stringify({ exhibitionUID, exhibitionName, datesString, dates }),
    );
  } catch (e) {
    app.platform.log.log('the fair was not kept:', errorText(e));
  }
}

async function restoreFair(app: App): Promise<void> {
  try {
    const kept: unknown = JSON.parse((await app.platform.preferences.get(FAIR_PREFERENCE)) ?? 'null');
    if (kept !== null && typeof kept === 'object' && !Array.isArray(kept)) takeFair(app, kept as VersionList);
  } catch (e) {
    app.platform.log.log('the kept fair was not read:', errorText(e));
  }
}

/**
 * Creates the tables when no import has committed yet, starts the refresh of every table
 * the version list names and the device lacks or holds in another version, and (unless told not to) opens the
 * first screen of what is stored: the account, else the chosen language, else the language
 * choice stays. Without a version list (offline) nothing is downloaded.
 */
async function prepareTables(app: App, list: VersionList | null, openScreen: boolean): Promise<void> {
  const db = () => openedDb(app);
  const accountFailure = 'SELECT SQL account ERROR: ';
  let failure = 'CREATE TABLE versions error: ';
  let rows: VersionRow[];
  let accounts: Row[] | undefined;
  let indexed = false;
  try {
    [rows, accounts, indexed] = await db().transaction(async (tx) => {
      await tx.run(VERSIONS_TABLE);
      failure = 'SELECT SQL versions ERROR: ';
      const stored = await tx.all<VersionRow>('SELECT code, version FROM versions');
      // A later run reads the account in the same transaction; on a first run its table is not there yet.
      failure = accountFailure;
      if (stored.length === 0) return [stored, undefined, false] as const;
      const account = await tx.all('SELECT * FROM account');
      const names = await tx.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
      const present = new Set(names.map((r) => r.name));
      return [stored, account, INDEX_NAMES.every((name) => present.has(name))] as const;
    });
  } catch (e) {
    await showAlert(app, failure + errorText(e));
    return;
  }
  // Requested and finished before any import can ask for its transaction. Tables made by
  // an earlier version of the app gain the indexes added since; a later run whose tables
  // have them all goes without this transaction's round trips.
  const [create, what] =
    rows.length === 0 ? [createInitialTables, 'createInitialTables'] : [createIndexes, 'createIndexes'];
  if (!indexed)
    try {
      await db().transaction((tx) => create(tx));
    } catch (e) {
      app.platform.log.log(`${what} failed:`, errorText(e));
    }
  const handles = list ? startRefreshes(app, list, rows) : [];
  try {
    accounts ??= await db().transaction((tx) => tx.all('SELECT * FROM account'));
  } catch (e) {
    await showAlert(app, accountFailure + errorText(e));
    return;
  }
  const [account] = accounts;
  // The notice waits for the first import of this run that commits.
  app.state.catalogueCommitted = Promise.any(handles);
  app.state.catalogueCommitted.catch(() => undefined);
  if (openScreen) await openFirstScreen(app, account, handles.length);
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
 * commits. Returns the completion handles.
 */
function startRefreshes(app: App, list: VersionList, rows: readonly VersionRow[]): Promise<void>[] {
  const stored = new Map(rows.map((r) => [r.code, Number(r.version)]));
  const codes = [...new Set([...stored.keys(), ...Object.keys(list)])];
  const handles: Promise<void>[] = [];
  for (const code of codes) {
    const version = versionOf(list[code]);
    if (version === undefined || stored.get(code) === version) continue;
    const handle = updateTable(app, code, version);
    if (!handle) continue;
    // The import reports its own failures.
    handle.catch(() => undefined);
    handles.push(handle);
  }
  return handles;
}

const ROLES: readonly Role[] = ['none', 'visitor', 'participant', 'stand'];

/** The stored account row as the in-memory account. */
export function toAccount(row: Row): Account {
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

async function openFirstScreen(app: App, row: Row | undefined, started: number): Promise<void> {
  const { state } = app;
  const language = await storedLanguage(app);
  if (language !== undefined) state.language = language;
  // Without an account and a chosen language the language choice stays.
  if (!row && language === undefined) return;
  state.updatedDBFlag = started;
  if (!row) {
    await getTranslationsAndGoToPage(app, '/login/');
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
