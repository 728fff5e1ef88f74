// Badges: the directory of scannable codes (every ticket, the fixture's stand staff, the
// programme events), lookups and saves of notes with photos, the activity history and the
// achievement levels. State is kept per account token and comes back empty at a reset.
import type { Context } from 'hono';
import { type Account, accountByToken, accountsOf, type Picture, type Text } from '../accounts.ts';
import type { GeneratedFair } from '../fixture/index.ts';
import type { CompanyPart, EventPart } from '../fixture/types.ts';
import {
  absolute,
  escapeHtml,
  type Form,
  inEnglish,
  photoAddress,
  readForm,
  refuse,
  text,
} from './account.ts';
import { afterReset, type DemoEnv, type DemoState, perServer, type RegisterRoutes } from './state.ts';
import { addVisit, visitsOf } from './visits.ts';

type C = Context<DemoEnv>;
/**
 * Also the key into every bilingual text and into the two language versions of each company and
 * event.
 */
type Lang = 'ru' | 'en';

/** Prefixes of the generated badge codes: stand staff by employee uid, programme events by event uid. */
export const STAFF_CODE = 'S';
export const EVENT_CODE = 'E-';

/**
 * 5 MiB, or 5,242,880 bytes, for each photo; a file of exactly this size is still accepted.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * Anchored at both ends, so only these four types pass; `image/svg+xml`, for example, is refused.
 */
const PICTURE = /^image\/(?:png|jpeg|gif|webp)$/;

const MSG = {
  unknownToken: { ru: 'Войдите в приложение', en: 'Please sign in' },
  notFound: {
    ru: 'Очень жаль, но этот бейдж не найден. Пожалуйста, попробуйте снова',
    en: 'Sorry, this badge was not found. Please try again',
  },
  notPicture: { ru: 'Фото должно быть картинкой', en: 'A photo must be a picture' },
  tooLarge: { ru: 'Фото слишком большое', en: 'The photo is too large' },
} as const satisfies Record<string, Text>;

/** The fields of a badge the app draws; `kind` decides the card. */
export interface BadgeRecord {
  type: 'event' | 'participant' | 'visitor';
  uid: string;
  name?: string;
  /**
   * For an event this holds its place in the programme, not an exhibitor's stand.
   */
  standNumber?: string;
  company: string;
  time?: string;
  fio?: string;
  title?: string;
  /**
   * A yes/no flag here, with the address in `logo_url`; the activity history sends its own `logo`
   * in another form.
   */
  logo?: boolean;
  logo_url?: string;
}

/** What one account saved for one code. */
interface SavedNote {
  note: string;
  /**
   * Indexes into the shared `photos` list of the store, which also serve as the numbers in the
   * photo addresses.
   */
  photos: number[];
  /** Times of the saves, oldest first. */
  meetings: number[];
}

/** One entry of an account's activity history. */
export interface ActivityEntry {
  /**
   * Milliseconds since the epoch, taken from the store's clock.
   */
  at: number;
  type: 'text' | BadgeRecord['type'];
  /**
   * Empty for a status notice (`text`), which belongs to no badge.
   */
  code: string;
  record?: BadgeRecord;
  note?: string;
  text?: Text;
}

export interface BadgeStore {
  /** By token, then by code. */
  notes: Map<string, Map<string, SavedNote>>;
  /** By token, newest last. */
  activity: Map<string, ActivityEntry[]>;
  /** Visitor badges saved by staff: exhibitor uid -> staff name -> scans. */
  scans: Map<string, Map<string, number>>;
  /**
   * One list for all accounts. Saved notes refer to pictures by position, so entries may only be
   * appended; removing or reordering one would make notes show the wrong photos.
   */
  photos: Picture[];
  /** The clock of the saves (tests set it). */
  now: () => number;
}

const kept = perServer<BadgeStore>(() => ({
  notes: new Map(),
  activity: new Map(),
  scans: new Map(),
  photos: [],
  // Wrapped in a function so that `Date.now` is looked up at each call rather than once when the
  // store is made.
  now: () => Date.now(),
}));

export const badgesOf = kept.of;

/**
 * A cast without a runtime check: the code here relies on the state having been built with a
 * generated fair.
 */
const generated = (state: DemoState) => state.fair as GeneratedFair;

/**
 * Keyed by exhibitor uid; `findBadge` depends on this when it goes from a stand's uid straight to
 * its company.
 */
const companies = (state: DemoState) => generated(state).files['companies.json'].items;

/** The exhibitor every staff ticket with a stand is bound to: the fair's first one with staff. */
export function staffExhibitor(state: DemoState): CompanyPart['uid'] | undefined {
  // Staff are counted on the Russian version of the company. If no exhibitor has employees the
  // result is undefined, and staff tickets are then shown as visitor badges.
  return Object.values(companies(state)).find((item) => item.ru.employees.length > 0)?.ru.uid;
}

/** The role of the account's bound ticket ("none" without one). */
export function roleOf(state: DemoState, account: Account): string {
  // Both an account without a ticket and a ticket number missing from the directory end up as
  // "none".
  return (account.ticket && accountsOf(state).tickets.get(account.ticket)?.role) || 'none';
}

/** The exhibitor uid of a staff ticket's stand; undefined for other tickets and staff without a stand. */
function ticketStand(state: DemoState, number: string | undefined): string | undefined {
  const ticket = number ? accountsOf(state).tickets.get(number) : undefined;
  // Three cases have no stand: an unknown number, a ticket marked `noStand`, and a role other than
  // `participant` or `stand`.
  if (!ticket || ticket.noStand || (ticket.role !== 'participant' && ticket.role !== 'stand'))
    return undefined;
  return staffExhibitor(state);
}

/** The exhibitor uid of a staff account's stand, by its bound ticket. */
export const standOf = (state: DemoState, account: Account): string | undefined =>
  ticketStand(state, account.ticket);

const langOf = (form: Form): Lang => (inEnglish(form) ? 'en' : 'ru');

const VISITOR_PLACE: Record<Lang, { company: string; title: string }> = {
  ru: { company: 'Стройпроект', title: 'Главный инженер проекта' },
  en: { company: 'Stroyproekt', title: 'Chief project engineer' },
};

/**
 * Keyed by ticket role; `findBadge` falls back to the `participant` entry for a role not listed.
 */
const STAFF_TITLE: Record<string, Text> = {
  participant: { ru: 'Представитель компании', en: 'Company representative' },
  stand: { ru: 'Сотрудник стенда', en: 'Stand staff' },
};

/**
 * Turns the date round for display: `2022-02-05` with time `10:30` becomes `05.02.2022 10:30`.
 */
const eventTime = (part: EventPart) => `${part.date.split('-').reverse().join('.')} ${part.time}`;

/** The badge record of a code in a language, if the code is a badge. */
export function findBadge(c: C, state: DemoState, code: string, lang: Lang): BadgeRecord | undefined {
  const fair = generated(state);
  const { accounts, tickets } = accountsOf(state);
  // Tickets are tried before the prefixes, so a ticket number that happens to begin with `S` or
  // `E-` is still read as a ticket.
  const ticket = tickets.get(code);
  if (ticket) {
    // A ticket nobody has bound is still a valid badge; it gets a general name and no picture.
    const holder = accounts.find((a) => a.ticket === code);
    const picture = holder ? photoAddress(c, holder.photo) : undefined;
    const stand = ticketStand(state, code);
    const member = stand ? companies(state)[stand]?.[lang] : undefined;
    // With a stand, the badge carries the exhibitor's uid rather than the ticket number, so all
    // staff of one exhibitor share a uid.
    if (member) {
      return {
        type: 'participant',
        uid: member.uid,
        standNumber: member.stand,
        company: member.name,
        fio: holder?.fio ?? (lang === 'ru' ? 'Представитель участника' : 'Exhibitor representative'),
        title: (STAFF_TITLE[ticket.role] ?? STAFF_TITLE.participant)?.[lang] ?? '',
        logo: picture !== undefined,
        logo_url: picture ?? '',
      };
    }
    // Reached by guests and also by staff tickets without a stand, so both count as visitors when
    // they are saved.
    return {
      type: 'visitor',
      uid: code,
      fio: holder?.fio ?? (lang === 'ru' ? 'Гость выставки' : 'Fair guest'),
      ...VISITOR_PLACE[lang],
      logo: picture !== undefined,
      logo_url: picture ?? '',
    };
  }
  if (code.startsWith(STAFF_CODE)) {
    const uid = code.slice(STAFF_CODE.length);
    // Employees are listed inside their companies, so each company is searched until one has the
    // uid. The badge then carries the company's uid, not the employee's.
    for (const item of Object.values(fair.files['companies.json'].items)) {
      const member = item[lang];
      const employee = member.employees.find((e) => e.uid === uid);
      if (!employee) continue;
      return {
        type: 'participant',
        uid: member.uid,
        standNumber: member.stand,
        company: member.name,
        fio: employee.name,
        title: employee.title,
        logo: employee.avatar !== '',
        logo_url: employee.avatar === '' ? '' : absolute(c, `/${employee.avatar}`),
      };
    }
  }
  if (code.startsWith(EVENT_CODE)) {
    const uid = code.slice(EVENT_CODE.length);
    // The event is matched by the uid of its Russian version, then answered in the language asked
    // for.
    const event = Object.values(fair.files['events.json'].items).find((item) => item.ru.uid === uid)?.[lang];
    if (event)
      return {
        type: 'event',
        uid: event.uid,
        name: event.name,
        standNumber: event.place,
        company: event.organizer,
        time: eventTime(event),
      };
  }
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes are in the server's local time zone, as are the dates made by `dayText`.
 */
const clock = (at: number) => `${two(new Date(at).getHours())}:${two(new Date(at).getMinutes())}`;
const dayText = (at: number) => {
  const d = new Date(at);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
};
/**
 * Comparing the formatted dates compares calendar days: 23:59 and 00:01 are different days
 * although two minutes apart.
 */
const sameDay = (a: number, b: number) => dayText(a) === dayText(b);

/** "Сегодня в 10:30" for a meeting today, else "05.02.2022 в 10:30". */
function meetingText(at: number, now: number, lang: Lang): string {
  const at_ = lang === 'ru' ? 'в' : 'at';
  const day = sameDay(at, now) ? (lang === 'ru' ? 'Сегодня' : 'Today') : dayText(at);
  return `${day} ${at_} ${clock(at)}`;
}

/** The caption of a day group: never an integer-like text, so the groups keep the order sent. */
function dayCaption(at: number, now: number, lang: Lang): string {
  if (sameDay(at, now)) return lang === 'ru' ? 'сегодня' : 'today';
  // Steps back 24 hours and compares calendar days. With now at 09:00 on 10 February, any time on
  // 9 February counts as yesterday, even 00:05.
  if (sameDay(at, now - 86_400_000)) return lang === 'ru' ? 'вчера' : 'yesterday';
  return dayText(at);
}

/** Achievement levels by the number of saved scans. */
export const LEVELS: readonly { saves: number; status: Text; present: 0 | 1; colour: string }[] = [
  { saves: 1, status: { ru: 'Новичок выставки', en: 'Fair newcomer' }, present: 0, colour: '#4174F4' },
  { saves: 3, status: { ru: 'Знаток выставки', en: 'Fair connoisseur' }, present: 1, colour: '#EE9A31' },
  { saves: 5, status: { ru: 'Эксперт выставки', en: 'Fair expert' }, present: 1, colour: '#DE625D' },
];

/**
 * Status notices are left out, so reaching a level does not itself add to the count. Saving the
 * same code twice counts as two saves.
 */
const savesOf = (store: BadgeStore, token: string) =>
  (store.activity.get(token) ?? []).filter((e) => e.type !== 'text').length;

/** The level reached with this many saves (1-based), or 0. */
export const levelOf = (saves: number) => LEVELS.filter((l) => saves >= l.saves).length;

/** A medal with as many stars as the level. */
export function levelSvg(level: number): string {
  // Level 0 looks up index -1, finds nothing and gets the grey fallback.
  const colour = LEVELS[level - 1]?.colour ?? '#8A97A3';
  const stars = Array.from({ length: level }, (_, i) => {
    // Spaces the stars 14 units apart, centred on x = 32: level 1 gives 32, level 2 gives 25 and
    // 39, level 3 gives 18, 32 and 46.
    const x = 32 + (i - (level - 1) / 2) * 14;
    return `<path transform="translate(${x} 40)" d="M0-6l1.8 3.7 4 .6-2.9 2.8.7 4L0 3.2l-3.6 1.9.7-4-2.9-2.8 4-.6z" fill="#fff"/>`;
  }).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
    `<title>Level ${level}</title>`,
    `<path d="M20 2h8l6 16h-8zM44 2h-8l-6 16h8z" fill="${colour}" opacity=".6"/>`,
    `<circle cx="32" cy="38" r="22" fill="${colour}"/>`,
    '<circle cx="32" cy="38" r="17" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>',
    stars,
    '</svg>',
  ].join('');
}

/** "1 сканирование", "2 сканирования", "5 сканирований". */
function scansRu(n: number): string {
  const [one, few, many] = ['сканирование', 'сканирования', 'сканирований'];
  // The Russian form depends on the last two digits. 21 ends in 1 and takes the first form, 22 the
  // second; 11 to 14 are exceptions and take the third, so 111 and 112 do too.
  const tail = n % 100;
  const word =
    tail % 10 === 1 && tail !== 11
      ? one
      : tail % 10 >= 2 && tail % 10 <= 4 && (tail < 12 || tail > 14)
        ? few
        : many;
  return `${n} ${word}`;
}

function achievementPage(c: C, saves: number, lang: Lang): string {
  const level = levelOf(saves);
  // Levels count from 1 and the list from 0, so `level - 1` is the status reached and `level` the
  // one after it. With 4 saves the level is 2, the next entry needs 5, and the page asks for 1
  // more. At level 0 there is no current entry, at the top no next one.
  const current = LEVELS[level - 1];
  const next = LEVELS[level];
  const ru = lang === 'ru';
  const header = current
    ? `<div class="achivements__header"><img src="${absolute(c, `/demo/achievements/level-${level}.svg`)}" alt="" width="64" height="64">` +
      `<p class="achivements__caption">${ru ? 'Ваш статус' : 'Your status'}</p><h2>${escapeHtml(current.status[lang])}</h2></div>`
    : `<div class="achivements__header"><h2>${ru ? 'У вас пока нет статуса' : 'You have no status yet'}</h2></div>`;
  // The two statuses are named in fixed text. They match the levels with `present: 1`, so a change
  // to `LEVELS` must be repeated here.
  const gifts = ru
    ? '<h3>Подарки от организатора</h3><p>Статусы «Знаток выставки» и «Эксперт выставки» дают подарок. Получите его на стойке информации у главного входа, показав свой бейдж.</p>'
    : '<h3>Gifts from the organiser</h3><p>The “Fair connoisseur” and “Fair expert” statuses come with a gift. Collect it at the information desk by the main entrance by showing your badge.</p>';
  const onward = next
    ? ru
      ? `<h3>Следующий уровень</h3><p>Сохраните ещё ${scansRu(next.saves - saves)}, чтобы получить статус «${escapeHtml(next.status.ru)}».</p>`
      : `<h3>Next level</h3><p>Save ${next.saves - saves} more badge ${next.saves - saves === 1 ? 'scan' : 'scans'} to reach the “${escapeHtml(next.status.en)}” status.</p>`
    : ru
      ? '<h3>Высший уровень</h3><p>Вы достигли высшего статуса выставки. Спасибо за активность!</p>'
      : '<h3>Top level</h3><p>You have reached the highest status of the fair. Thank you for taking part!</p>';
  return header + gifts + onward;
}

/** The badge and activity calls of the app. */
export const registerBadges: RegisterRoutes = (app, state) => {
  // A function rather than a stored value, so that each request asks for the current store and
  // does not hold on to one dropped at a reset.
  const store = () => badgesOf(state);

  afterReset(app, () => kept.drop(state));

  /** The account's note, photos and earlier meetings for the code, added to its record. */
  const lookup = (c: C, form: Form, account: Account) => {
    // A lookup only reads: it adds no meeting and no activity, so looking at a badge does not
    // count towards a level.
    const code = text(form, 'code');
    const lang = langOf(form);
    const record = findBadge(c, state, code, lang);
    if (!record) return refuse(c, form, MSG.notFound);
    // A code this account has not saved is no error; the reply then has an empty note and empty
    // lists.
    const saved = store().notes.get(account.token)?.get(code);
    // Read once, so that all earlier meetings are judged against the same moment when choosing
    // between "today" and a date.
    const now = store().now();
    return c.json({
      err: 0,
      ...record,
      note: saved?.note ?? '',
      notePhotos: (saved?.photos ?? []).map((n) => absolute(c, `/demo/badge-photos/${n}`)),
      earlier: (saved?.meetings ?? []).map((at) => meetingText(at, now, lang)),
    });
  };

  // Works in two stages. First the badge and all photos are checked and read, which may wait; then
  // the store is changed with no further waiting. A refused photo therefore leaves nothing half
  // saved, and two saves at once cannot mix up their photo numbers.
  const save = async (c: C, form: Form, account: Account) => {
    const code = text(form, 'code');
    // The Russian record is the one kept with the activity entry. The later steps use only its
    // type and uid.
    const record = findBadge(c, state, code, 'ru');
    if (!record) return refuse(c, form, MSG.notFound);
    // Takes the fields `image[0]`, `image[1]` and so on in the order they were sent; fields with
    // other names are ignored.
    const images = [...form.entries()]
      .filter(([name]) => /^image\[\d+\]$/.test(name))
      .map(([, value]) => value);
    const pictures: Picture[] = [];
    for (const image of images) {
      // A text value in an image field is refused too, since only files have a type and a size.
      if (typeof image === 'string' || !PICTURE.test(image.type)) return refuse(c, form, MSG.notPicture);
      if (image.size > MAX_PHOTO_BYTES) return refuse(c, form, MSG.tooLarge);
      pictures.push({ type: image.type, bytes: Buffer.from(await image.arrayBuffer()) });
    }
    const s = store();
    const at = s.now();
    const notes = s.notes.get(account.token) ?? new Map<string, SavedNote>();
    s.notes.set(account.token, notes);
    const saved = notes.get(code) ?? { note: '', photos: [], meetings: [] };
    // The position of the first new picture, read before the push. With 4 pictures in the store
    // and 2 sent, the new ones are numbered 4 and 5.
    const first = s.photos.length;
    s.photos.push(...pictures);
    // A new save replaces the note but adds to the photos and meetings of earlier saves.
    notes.set(code, {
      note: text(form, 'msg'),
      photos: [...saved.photos, ...pictures.map((_, i) => first + i)],
      meetings: [...saved.meetings, at],
    });
    // Must be taken before the entry is pushed, as the level is worked out from the activity list.
    // On a third save it gives level 1 (2 saves), and `after` gives level 2 (3 saves), so a notice
    // is added.
    const before = levelOf(savesOf(s, account.token));
    const activity = s.activity.get(account.token) ?? [];
    s.activity.set(account.token, activity);
    activity.push({ at, type: record.type, code, record, note: text(form, 'msg') });
    const after = levelOf(savesOf(s, account.token));
    const level = LEVELS[after - 1];
    // The notice follows the save in the list, so the history, which runs newest first, shows it
    // above the scan that earned it.
    if (after > before && level)
      activity.push({
        at,
        type: 'text',
        code: '',
        text: {
          ru: `Вы получили статус «${level.status.ru}»`,
          en: `You have reached the “${level.status.en}” status`,
        },
      });
    // A met exhibitor or event is a visit of the plan's visited tab.
    const kind = record.type === 'participant' ? '1' : record.type === 'event' ? '2' : undefined;
    // One visit is kept per type and uid, however often the badge is saved. Staff badges carry the
    // exhibitor's uid, so meeting two people from one stand gives one visit.
    if (kind && !visitsOf(state, account).some((v) => v.type === kind && v.uid === record.uid))
      addVisit(state, account, {
        uid: record.uid,
        type: kind,
        date: new Date(at).toISOString().slice(0, 19).replace('T', ' '),
      });
    // From here on it is the saver's own ticket that matters: a visitor badge is credited to the
    // stand only when the saver works at one.
    const stand = standOf(state, account);
    if (stand && record.type === 'visitor') {
      const staff = s.scans.get(stand) ?? new Map<string, number>();
      s.scans.set(stand, staff);
      // Counted under the name on the saver's account; saving the same visitor again adds another
      // scan.
      staff.set(account.fio, (staff.get(account.fio) ?? 0) + 1);
    }
    return c.json({ err: 0 });
  };

  app.post('/data2/bageInfo.json', async (c) => {
    const { multipart, form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    // The same address serves both calls: a multipart body is a save, any other form a lookup.
    return multipart ? save(c, form, account) : lookup(c, form, account);
  });

  app.post('/data2/activity-history.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    const lang = langOf(form);
    const now = store().now();
    const days: Record<string, unknown[]> = {};
    // The list is copied first because `reverse` works in place and would otherwise flip the
    // stored order on each request.
    for (const entry of [...(store().activity.get(account.token) ?? [])].reverse()) {
      const caption = dayCaption(entry.at, now, lang);
      // Looked up again by code so that the card follows the language of this request, whatever
      // language the entry was saved in. Notices have no badge, and the defaults below give them
      // blank fields.
      const record = entry.type === 'text' ? undefined : findBadge(c, state, entry.code, lang);
      const {
        company = '',
        standNumber = '',
        fio = '',
        logo = false,
        logo_url = '',
        uid = '',
      } = record ?? {};
      // Entries arrive newest first, so a day's group is created at its newest entry and the days
      // come out newest first as well.
      const day = days[caption] ?? [];
      days[caption] = day;
      // Here `logo` holds the picture's address, or false when there is none. An event has no
      // `title` of its own, so its name is sent in that field.
      day.push({
        time: clock(entry.at),
        uid,
        type: entry.type,
        logo: logo ? logo_url : false,
        logo_url,
        standNumber,
        company,
        fio,
        title: record?.type === 'event' ? (record.name ?? '') : (record?.title ?? ''),
        notice: entry.note ?? '',
        text: entry.text?.[lang] ?? '',
        code: entry.code,
      });
    }
    // The day groups sit beside `err` at the top level of the reply, each under its caption.
    return c.json({ err: 0, ...days });
  });

  app.post('/data2/achiveStatus.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    // The level is not stored anywhere; it is counted afresh from the activity, so it follows the
    // list at once.
    const level = levelOf(savesOf(store(), account.token));
    const reached = LEVELS[level - 1];
    // Before the first save no level is reached, and the app gets the same fields with blank
    // values.
    if (!reached) return c.json({ err: 0, msg: '', logo: '', status: '', present: 0 });
    return c.json({
      err: 0,
      msg: '',
      logo: absolute(c, `/demo/achievements/level-${level}.svg`),
      status: reached.status[langOf(form)],
      present: reached.present,
    });
  });

  app.post('/data2/achivePage.json', async (c) => {
    const { form } = await readForm(c);
    const account = accountByToken(state, text(form, 'token'));
    if (!account) return refuse(c, form, MSG.unknownToken);
    return c.json({
      err: 0,
      msg: '',
      html: achievementPage(c, savesOf(store(), account.token), langOf(form)),
    });
  });

  app.get('/demo/badge-photos/:n', (c) => {
    // A number past the end, or text that is not a number, finds no entry and leads to the 404
    // below.
    const photo = store().photos[Number(c.req.param('n'))];
    if (!photo) return c.text('Not found', 404);
    return c.body(new Uint8Array(photo.bytes), 200, { 'Content-Type': photo.type });
  });

  app.get('/demo/achievements/:name', (c) => {
    // Accepts exactly one digit, so `level-2.svg` gives 2. A name that does not match becomes 0,
    // which the range check refuses. More than nine levels would need a wider pattern.
    const level = Number(/^level-(\d)\.svg$/.exec(c.req.param('name'))?.[1] ?? 0);
    if (level < 1 || level > LEVELS.length) return c.text('Not found', 404);
    return c.body(levelSvg(level), 200, { 'Content-Type': 'image/svg+xml' });
  });
};
