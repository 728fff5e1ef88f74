import type { Database } from '../platform/ports.ts';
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
    /** owner: company import; bumped by every import of the exhibitor catalogue, before it commits */
    catalogueGeneration: 0,
    hasExhibitionBanner: false,
    appStarted: Date.now(),
    exhibitionBannerTimer: 0,
    /** owner: tickets and logout */
    exhibitionIsLoaded: true,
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
    /** owner: add-to-plan */
    addCalendarInfo: {} as Record<string, unknown>,
    /** owner: visits */
    visitedEvents: [] as string[],
    visitedCompanies: [] as string[],
    /** owner: push */
    realPushesToken: undefined as string | undefined,
  };
}

export type State = ReturnType<typeof createState>;

/** Language key of a code: 1 -> ru, 2 -> en, 3 -> cn. Accepts the stored digit text too. */
export const languageKey = (code: number | string): LanguageKey =>
  (['ru', 'en', 'cn'] as const)[Number(code) - 1] ?? 'ru';
