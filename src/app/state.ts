import type { Database, SocketConnection, TimerHandle } from '../platform/ports.ts';
import { config } from './config.ts';

// Process-wide state for one run. Each value names the feature that owns it;
// only the owner writes it.

export type Role = 'none' | 'visitor' | 'participant' | 'stand';
export type LanguageCode = 1 | 2 | 3;
export type LanguageKey = 'ru' | 'en' | 'cn';

export interface Account {
  id: number;
  fio: string;
  photo: string;
  token: string;
  email: string;
  ticket: number | string;
  role: Role;
  soc: string;
}

export type Dictionary = Partial<Record<LanguageKey, Record<string, string>>>;

/** The applied filter; an absent member means no criterion of that kind. */
export interface FilterData {
  /** Category uids, widened by the direct children of the chosen ones. */
  category?: string[];
  brand?: number[];
  country?: number[];
  /** Present when only exhibitors new at the fair are wanted. */
  is_new?: 1;
}

/** A recommended exhibitor, as the server sends it; its card is drawn from these alone. */
export interface RecommendedCompany {
  uid: string;
  /** Non-zero when `logo_url` is the exhibitor's logo. */
  logo: number | string;
  logo_url: string;
  name: string;
  description: string;
  stand: string;
}

/** An item being put into the calendar; the add screens fill in the day and times. */
export interface PendingEntry {
  uid: string;
  /** 1 = exhibitor side, 2 = programme side. */
  type: 1 | 2;
  /** Empty, or the exhibitor or programme event a sub-event belongs to. */
  parentUid: string;
  /** Empty, or the place a sub-event's control carries. */
  place: string;
  /** Timed items: set at the press; exhibitors: the day and slot chosen on the add screen. */
  date?: string;
  timeStart?: number;
  timeEnd?: number;
}

/** A plan upload in flight for one table, and whether a change since asks for one more. */
export interface PlanUpload {
  again: boolean;
  done: Promise<void>;
}

export function createState() {
  return {
    /** owner: start-up restores, sign-in sets, tickets set ticket/role, profile edits, logout empties */
    account: null as Account | null,
    /** owner: language choice; comes back from the preferences as a digit text */
    language: 1 as LanguageCode,
    /** owner: dictionary */
    itemslang: undefined as Dictionary | undefined,
    /** owner: start-up */
    exhibitionUID: config.exhibition.uid,
    exhibitionName: config.exhibition.name,
    currentExhibition: {
      dates: [...config.exhibition.dates],
      datesString: config.exhibition.datesString,
      halls: [...config.exhibition.halls],
    },
    db: null as Database | null,
    updatedDBFlag: 0,
    /** Settles once the first of this start's catalogue imports has committed; rejects when none does. */
    catalogueCommitted: Promise.resolve() as Promise<unknown>,
    /** owner: company import; bumped by every import of the exhibitor catalogue, before it commits */
    catalogueGeneration: 0,
    hasExhibitionBanner: false,
    appStarted: Date.now(),
    exhibitionBannerTimer: 0,
    /** owner: tickets and logout */
    exhibitionIsLoaded: true,
    /** owner: logout; how many this run has had, so that a reply asked before one is known */
    logouts: 0,
    /** owner: favourites */
    count: {} as { favourite?: number; calendar?: number },
    /** owner: achievements */
    achiveStatus: {} as Record<string, unknown>,
    /** owner: tickets; fair uid -> ticket number */
    tickets: {} as Record<string, string>,
    /** owner: code confirmation and recovery */
    RLobj: {} as Record<string, unknown>,
    /** owner: registration and profile edit */
    regObj: {} as Record<string, unknown>,
    /** owner: exhibitor list and filter panel */
    membersListCount: 0,
    searchLineML: '',
    sortML: 1,
    filterData: {} as FilterData,
    allowInfinite: true,
    /** owner: recommendations */
    recommendationCompanies: [] as RecommendedCompany[],
    recommendCompanyIndex: 0,
    /** owner: hall plan */
    standToShow: 0 as string | 0,
    activeScheme: undefined as string | undefined,
    /** owner: add-to-plan; replaced at every press that starts an add */
    addCalendarInfo: null as PendingEntry | null,
    /** owner: favourites and calendar; the upload of each table in flight */
    planUploads: {} as Partial<Record<'favourite' | 'calendar', PlanUpload>>,
    /** owner: visits */
    visitedEvents: [] as string[],
    visitedCompanies: [] as string[],
    /** owner: push */
    realPushesToken: undefined as string | undefined,
    /** owner: chats; the chat open in the chat view (its id as text), 0 when none */
    chatId: 0 as string | 0,
    /** owner: chats; search hits are shown instead of the conversation */
    searchActive: false,
    /** owner: chats; the 10-second poll, started by the first chat screen of the run */
    chatPollTimer: 0 as TimerHandle | 0,
    /** owner: chats and the live socket; the toolbar's chat entry is marked unread */
    chatUnread: false,
    /** owner: live socket; the one open connection, and its pending reopening */
    socket: undefined as SocketConnection | undefined,
    socketReopenTimer: 0 as TimerHandle | 0,
  };
}

export type State = ReturnType<typeof createState>;

/**
 * What a logout keeps; everything else is personal and goes back to its starting value,
 * so a value a feature adds is forgotten at logout unless it is listed here.
 */
const KEPT_AT_LOGOUT = [
  'db',
  'language',
  'itemslang',
  'exhibitionUID',
  'exhibitionName',
  'currentExhibition',
  'updatedDBFlag',
  'catalogueGeneration',
  'hasExhibitionBanner',
  'appStarted',
  'exhibitionBannerTimer',
  'tickets',
  'logouts',
] as const satisfies readonly (keyof State)[];

/** Logout: forgets the account and everything held for it; the fair is left until a ticket or "Пропустить" enters it. */
export function resetPersonalState(state: State): void {
  const fresh: Record<string, unknown> = createState();
  const kept: readonly string[] = KEPT_AT_LOGOUT;
  for (const key of Object.keys(fresh)) if (!kept.includes(key)) Reflect.set(state, key, fresh[key]);
  state.exhibitionIsLoaded = false;
  state.logouts++;
}

/** Language key of a code: 1 -> ru, 2 -> en, 3 -> cn. Accepts the stored digit text too. */
export const languageKey = (code: number | string): LanguageKey =>
  (['ru', 'en', 'cn'] as const)[Number(code) - 1] ?? 'ru';
