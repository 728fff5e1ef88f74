import { html, nothing, type TemplateResult } from 'lit-html';
import type { App } from '../app/context.ts';
import { readWithAlerts } from '../app/dialogs.ts';
import { getStrDate, text } from '../app/format.ts';
import { richText } from '../app/rich-text.ts';
import { icons } from '../app/shell/icons.ts';
import { fill } from '../app/shell/parts.ts';
import { getTranslate, localize } from '../language/dictionary.ts';
import { checkEmployeesChat } from '../messaging/chats.ts';
import { type Comment, drawComments, showNotePanel } from '../planner/comments.ts';
import { calendarKey, favouriteKey, planButton } from '../planner/keys.ts';
import type { Tx } from '../platform/ports.ts';
import { logoSrc } from './member-look.ts';
import { socialIcon } from './social-icons.ts';

// The exhibitor page: one exhibitor of the local catalogue in the current language, read
// in a chain (exhibitor, brands, categories, stand events, notes, staff) and drawn once
// when everything has been read.

export interface MemberRecord {
  uid: string;
  stand: string | null;
  logo: number | null;
  logo_url: string | null;
  soc_links: string | null;
  name: string | null;
  country: string | null;
  description: string | null;
  hall: string | null;
  email: string | null;
  phone: string | null;
  /** Rows of `favourite` for the exhibitor. */
  fav: number;
  /** Rows of `calendar` for the exhibitor. */
  cld: number;
}

export interface MemberBrand {
  name: string | null;
  id_brand: number;
}

export interface MemberCategory {
  name: string | null;
  uid_category: string | number;
}

export interface MemberSubEvent {
  uid: string;
  date: string | null;
  /** The span as stored, "10:00-12:00" or with an en dash. */
  time: string | null;
  title: string | null;
  people: string | null;
  stand: string | null;
  fav: number;
  cld: number;
}

export interface MemberEmployee {
  uid: string | number;
  avatar: string | null;
  name: string | null;
  title: string | null;
}

/** Everything the page shows, as the chain of reads gathered it. */
export interface MemberPage {
  member: MemberRecord;
  brands: MemberBrand[];
  categories: MemberCategory[];
  subEvents: MemberSubEvent[];
  comments: Comment[];
  employees: MemberEmployee[];
}

/** Alert prefix of each read; a failure stops the chain there. */
export const MEMBER_ALERTS = {
  member: 'SELECT SQL getMember() ERROR: ',
  brands: 'SELECT SQL getMemberBrands() ERROR: ',
  categories: 'SELECT SQL getMemberCategories() ERROR: ',
  subEvents: 'SELECT SQL getMemberSubEventsAndComments().subEvents ERROR: ',
  comments: 'SELECT SQL getMemberSubEventsAndComments().comments ERROR: ',
  employees: 'SELECT SQL getMemberSubEventsAndComments().employees ERROR: ',
} as const;

type Read = keyof typeof MEMBER_ALERTS;

export const EMPLOYEE_PLACEHOLDER = 'img/visitor-placeholder-grey.svg';

const counts = (uid: string) =>
  `(SELECT count(*) FROM favourite f WHERE f.uid = ${uid}) AS fav,
   (SELECT count(*) FROM calendar c WHERE c.uid = ${uid}) AS cld`;

// One row per linked country comes back; the first is the exhibitor.
const MEMBER_SQL = `SELECT m.uid, m.stand, m.logo, m.logo_url, m.soc_links, d.name, d.country, d.description,
    d.hall, d.email, d.phone, ${counts('m.uid')}
  FROM members m
  LEFT JOIN members_desc d ON d.uid_member = m.uid
  LEFT JOIN member_to_country mc ON mc.uid_member = m.uid
  WHERE d.id_language = ? AND m.uid = ?
  LIMIT 1`;

export const BRANDS_SQL = `SELECT b.name, b.id_brand FROM brands b
  JOIN member_to_brand mb ON mb.id_brand = b.id_brand
  WHERE b.id_language = ? AND mb.uid_member = ?`;

export const CATEGORIES_SQL = `SELECT cd.name, cd.uid_category FROM category_desc cd
  JOIN member_to_category mc ON mc.uid_category = cd.uid_category
  WHERE cd.id_language = ? AND mc.uid_member = ?`;

// Type 1: the exhibitor's own events, never a programme timetable item sharing the uid.
const SUB_EVENTS_SQL = `SELECT s.uid, s.date, s.time, s.title, s.people, s.stand, ${counts('s.uid')}
  FROM sub_events s
  WHERE s.uid_parent = ? AND s.id_language = ? AND s.type = 1`;

const COMMENTS_SQL = `SELECT id, uid_parent, time_stamp, text, pictures FROM comments
  WHERE uid_parent = ? ORDER BY time_stamp ASC`;

const EMPLOYEES_SQL = `SELECT uid, avatar, name, title FROM employees
  WHERE uid_company = ? AND id_language = ?`;

/** The six reads, one after another, in one transaction so that no import commits between them. */
async function readMemberPage(
  tx: Tx,
  language: number,
  uid: string,
  at: (read: Read) => void,
): Promise<MemberPage | undefined> {
  at('member');
  const [member] = await tx.all<MemberRecord>(MEMBER_SQL, [language, uid]);
  if (!member) return undefined;
  const brands = await getMemberBrands(tx, language, member, at);
  const categories = await getMemberCategories(tx, language, member, at);
  return getMemberSubEventsAndComments(tx, language, { member, brands, categories }, at);
}

function getMemberBrands(tx: Tx, language: number, member: MemberRecord, at: (read: Read) => void) {
  at('brands');
  return tx.all<MemberBrand>(BRANDS_SQL, [language, member.uid]);
}

function getMemberCategories(tx: Tx, language: number, member: MemberRecord, at: (read: Read) => void) {
  at('categories');
  return tx.all<MemberCategory>(CATEGORIES_SQL, [language, member.uid]);
}

async function getMemberSubEventsAndComments(
  tx: Tx,
  language: number,
  gathered: Pick<MemberPage, 'member' | 'brands' | 'categories'>,
  at: (read: Read) => void,
): Promise<MemberPage> {
  const { uid } = gathered.member;
  at('subEvents');
  const subEvents = await tx.all<MemberSubEvent>(SUB_EVENTS_SQL, [uid, language]);
  at('comments');
  const comments = await tx.all<Comment>(COMMENTS_SQL, [uid]);
  at('employees');
  const employees = await tx.all<MemberEmployee>(EMPLOYEES_SQL, [uid, language]);
  return { ...gathered, subEvents, comments, employees };
}

/**
 * Reads an exhibitor's page in the current language. An exhibitor that is not in the
 * catalogue gives undefined without a word; a failed read shows its alert and gives
 * undefined too.
 */
export function getMember(app: App, uid: string): Promise<MemberPage | undefined> {
  const language = Number(app.state.language);
  return readWithAlerts(app, MEMBER_ALERTS, 'member', (tx, at) => readMemberPage(tx, language, uid, at));
}

interface SocialLink {
  key: string;
  address: string;
}

/**
 * The social links of `soc_links` in stored order, as web addresses; a missing, empty or
 * damaged value has none, and a link that is not a web address is left out.
 */
function socialLinks(stored: string | null): SocialLink[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
  return Object.entries(parsed).flatMap(([key, value]) => {
    const address = typeof value === 'string' ? webAddress(value.trim()) : undefined;
    return address ? [{ key, address }] : [];
  });
}

/**
 * The web address of a link text; a site written without its scheme ("www.site.example")
 * is one too. Other schemes (javascript:, intent:) give nothing.
 */
function webAddress(link: string): string | undefined {
  if (link === '') return undefined;
  const address = /^[a-z][a-z\d+.-]*:/i.test(link) ? link : `https://${link.replace(/^\/+/, '')}`;
  return /^https?:\/\/[^/]/i.test(address) ? address : undefined;
}

const hallPlanAddress = (member: MemberRecord) =>
  `/scheme/?${new URLSearchParams({ stand: member.stand ?? '', hall: member.hall ?? '' })}`;

function cardTemplate(app: App, member: MemberRecord): TemplateResult {
  const visited = app.state.visitedCompanies.some((uid) => String(uid) === member.uid);
  const item = { uid: member.uid, type: 1 } as const;
  const logo = logoSrc(member.logo, member.logo_url);
  const stand = hallPlanAddress(member);
  return html`<div class="member-card__header">
      <a class="member-card__stand" href=${stand} data-url=${stand}
        >${getTranslate(app, 'Стенд:')} ${text(member.stand)}</a
      >
      ${visited ? html`<span class="member-card__done" data-i18n>Выполнено</span>` : nothing}
      ${favouriteKey(item, member.fav > 0)}
    </div>
    <div class="member-card__body">
      <img class="member-card__logo" src=${logo} alt="" width="96" height="96" />
      <h2 class="member-card__name">${text(member.name)}</h2>
      <p class="member-card__country">${text(member.country)}</p>
    </div>
    <div class="member-card__footer">${planButton(item, member.cld > 0)}</div>`;
}

const tags = (names: readonly (string | null)[]) =>
  html`<ul class="member-tags">
    ${names.map((name) => html`<li class="member-tag">${text(name)}</li>`)}
  </ul>`;

function contactsTemplate(member: MemberRecord): TemplateResult | typeof nothing {
  const email = text(member.email).trim();
  const phone = text(member.phone).trim();
  if (!email && !phone) return nothing;
  const links = socialLinks(member.soc_links);
  return html`<section class="page-section member-contacts">
    <h3 class="member-section__title" data-i18n>Контакты</h3>
    <p class="member-contacts__lines">
      ${email ? html`<a class="member-contacts__email" href=${`mailto:${email}`}>${email}</a>` : nothing}
      ${email && phone ? html`<br />` : nothing}
      ${phone ? html`<a class="member-contacts__phone" href=${`tel:${phone.replace(/\s+/g, '')}`}>${phone}</a>` : nothing}
    </p>
    ${
      links.length > 0
        ? html`<div class="member-social">
          ${links.map(
            ({ key, address }) =>
              html`<a class="member-social__link" href=${address} data-social=${key}
                >${socialIcon(key)}</a
              >`,
          )}
        </div>`
        : nothing
    }
  </section>`;
}

function subEventTemplate(app: App, member: MemberRecord, event: MemberSubEvent): TemplateResult {
  const time = text(event.time);
  const date = text(event.date);
  const key = { uid: text(event.uid), type: 1, parentUid: member.uid } as const;
  return html`<article class="member-event">
    <div class="member-event__header">
      <span class="member-event__when">${getStrDate(date, 'short', true, app.state.language)}</span>
      <span class="member-event__time">${time}</span>
      <span class="member-event__keys">
        ${calendarKey({ ...key, date, time, place: text(member.stand) }, event.cld > 0)}
        ${favouriteKey(key, event.fav > 0)}
      </span>
    </div>
    <h4 class="member-event__title rich-text">${richText(event.title)}</h4>
    <div class="member-event__people rich-text">${richText(event.people)}</div>
    <p class="member-event__place">${getTranslate(app, 'Стенд')}: ${text(event.stand)}</p>
  </article>`;
}

function descriptionTemplate(app: App, page: MemberPage): TemplateResult {
  const { member, brands, categories, subEvents } = page;
  // Links of the texts and the social links open by the app's link rule: web pages outside the app.
  return html`<div class="page-sections">
    <section class="page-section member-about">
      <div class="member-description__text rich-text">${richText(member.description)}</div>
      ${categories.length > 0 ? tags(categories.map((c) => c.name)) : nothing}
    </section>
    ${
      brands.length > 0
        ? html`<section class="page-section member-brands">
          <h3 class="member-section__title" data-i18n>Бренды</h3>
          ${tags(brands.map((b) => b.name))}
        </section>`
        : nothing
    }
    ${contactsTemplate(member)}
    ${
      subEvents.length > 0
        ? html`<section class="page-section member-events">
          <h3 class="member-section__title" data-i18n>Мероприятия на стенде</h3>
          ${subEvents.map((event) => subEventTemplate(app, member, event))}
        </section>`
        : nothing
    }
  </div>`;
}

const employeeTemplate = (employee: MemberEmployee) =>
  html`<div class="employee" data-uid=${text(employee.uid)}>
    <img class="employee__avatar" src=${employee.avatar || EMPLOYEE_PLACEHOLDER} alt="" width="48" height="48" />
    <div class="employee__texts">
      <span class="employee__name">${text(employee.name)}</span>
      <span class="employee__title">${text(employee.title)}</span>
    </div>
    <button type="button" class="icon-button employee__chat">
      ${icons.chat()}<span class="visually-hidden" data-i18n>Чат</span>
    </button>
  </div>`;

/** Draws an exhibitor page into its screen, then hands the notes and the staff to their features. */
export function drawMember(app: App, root: ParentNode, page: MemberPage): void {
  const { member, employees, comments } = page;
  showNotePanel(app, root);
  fill(root.querySelector('.member-card'), cardTemplate(app, member));
  fill(root.querySelector('.member__pane--description'), descriptionTemplate(app, page));
  // Without staff the list keeps its line saying so.
  if (employees.length > 0)
    fill(root.querySelector('.employees'), html`${employees.map((e) => employeeTemplate(e))}`);
  const send = root.querySelector<HTMLElement>('.member__pane--notes .note-panel__send');
  if (send) send.dataset.uid = member.uid;
  localize(app, root);
  drawComments(app, root, comments);
  checkEmployeesChat(app, member.uid, root);
}
