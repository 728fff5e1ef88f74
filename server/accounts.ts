// The demo server's people: accounts, tickets, pending registrations and the codes it "sends".
// Everything is in memory and comes back as listed here at a reset.
import { randomBytes } from 'node:crypto';
import { type DemoState, perServer } from './routes/state.ts';

export type Role = 'visitor' | 'participant' | 'stand' | 'none';

export interface Account {
  fio: string;
  /** Empty for a social account that shared none. */
  email: string;
  /** Empty for social accounts: they cannot sign in with a password. */
  password: string;
  /** "none", a picture of the fixture (`avatar:N`) or one uploaded at registration (`upload:N`). */
  photo: string;
  /** "none", "vk.com" or "apple.com". */
  soc: string;
  token: string;
  /** Code of the recovery by e-mail. */
  code: string;
  /** Recovery gives the account back at once, without a code. */
  recoversAtOnce?: boolean;
  vkId?: string;
  appleId?: string;
  /** The ticket bound to the account, as typed. */
  ticket?: string;
}

export interface Ticket {
  role: Role;
  /** Code the holder confirms the ticket with; accepted at once without one. */
  code?: string;
  /** The registration's mobile number: the holder may have the code by SMS. */
  phone?: string;
  /** Where e-mail codes go. */
  email: string;
  /** A blank badge: its holder completes a form first. */
  blank?: boolean;
  /** Why the organiser refuses it. */
  refusal?: Text;
  /** A staff ticket (participant, stand) whose holder has no stand; the others are bound to the first exhibitor with staff. */
  noStand?: boolean;
}

export interface Text {
  ru: string;
  en: string;
}

export interface Registration {
  fio: string;
  email: string;
  password: string;
  token: string;
}

export interface Picture {
  type: string;
  bytes: Buffer;
}

/** Code of every new registration. */
export const REGISTRATION_CODE = '1234';

/** The person the simulated VK page signs in. */
export const VK_PERSON = { id: '100200300', fio: 'Ирина Волкова' } as const;

/** Sign-in with e-mail and password; recovery by code unless it gives the account back at once. */
export const DEMO_ACCOUNTS: readonly Omit<Account, 'token'>[] = [
  {
    fio: 'Анна Смирнова',
    email: 'anna@calvenor.example',
    password: 'anna2022',
    photo: 'avatar:0',
    soc: 'none',
    code: '4321',
  },
  {
    fio: 'Олег Петров',
    email: 'oleg@calvenor.example',
    password: 'oleg2022',
    photo: 'none',
    soc: 'none',
    code: '8765',
    recoversAtOnce: true,
  },
];

/** Ticket numbers, kept whole as typed (leading zeros included). */
const DEMO_TICKETS: Readonly<Record<string, Ticket>> = {
  '1000001': { role: 'visitor', email: 'anna@calvenor.example' },
  '2000002': { role: 'participant', email: 'sales@severstal-mash.example' },
  '3000003': { role: 'stand', email: 'stand@severstal-mash.example' },
  '4000004': { role: 'none', email: 'guest@calvenor.example' },
  '0070007': { role: 'visitor', email: 'zero@calvenor.example' },
  '5000005': { role: 'visitor', code: '5555', phone: '+79123456789', email: 'visitor@calvenor.example' },
  '6000006': { role: 'participant', code: '6666', email: 'partner@calvenor.example' },
  '7000007': { role: 'visitor', blank: true, email: 'blank@calvenor.example' },
  '8000008': { role: 'participant', email: 'nostand@calvenor.example', noStand: true },
  '9000009': {
    role: 'visitor',
    email: 'refused@calvenor.example',
    refusal: {
      ru: 'Билет аннулирован организатором выставки',
      en: 'The ticket has been cancelled by the organiser',
    },
  },
};

export interface Accounts {
  accounts: Account[];
  tickets: Map<string, Ticket>;
  /** First registration steps waiting for their code, by e-mail in lower case. */
  registrations: Map<string, Registration>;
  /** Access tokens the simulated VK page has issued, with the VK user id each is for. */
  vkTokens: Map<string, string>;
  /** Avatars uploaded with a registration, by number. */
  uploads: Picture[];
}

export const newToken = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;

const kept = perServer<Accounts>(() => ({
  accounts: DEMO_ACCOUNTS.map((a) => ({ ...a, token: newToken('tok') })),
  tickets: new Map(Object.entries(structuredClone(DEMO_TICKETS))),
  registrations: new Map(),
  vkTokens: new Map(),
  uploads: [],
}));

/** The accounts of one demo server. */
export const accountsOf = kept.of;

/** Back to the demo accounts and tickets above. */
export const resetAccounts = kept.drop;

export const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The signed-in account a call's token names, if any. */
export const accountByToken = (state: DemoState, token: string): Account | undefined =>
  token === '' ? undefined : accountsOf(state).accounts.find((a) => a.token === token);

/** The account of an admin call's `email`, if any. */
export const accountByEmail = (state: DemoState, email: string): Account | undefined =>
  accountsOf(state).accounts.find((a) => a.email !== '' && sameEmail(a.email, email));

/**
 * Records a code the server "sends" in the call log, where tests and a person trying
 * things read it: method SEND, path /outbox/sms or /outbox/mail.
 */
export function sendCode(state: DemoState, channel: 'sms' | 'mail', to: string, code: string): void {
  state.calls.push({
    method: 'SEND',
    path: `/outbox/${channel}`,
    fields: [
      ['to', to],
      ['code', code],
    ],
  });
}

/** "+7 912 ***-**-89" */
export const maskPhone = (phone: string) =>
  `${phone.slice(0, 2)} ${phone.slice(2, 5)} ***-**-${phone.slice(-2)}`;

/** "a***@calvenor.example" */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 1 ? '***' : `${email[0]}***${email.slice(at)}`;
}
