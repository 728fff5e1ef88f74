// Test support for the exhibitor list and the filter panel: a small catalogue stored the
// way the import stores it (uids as digit texts, into INTEGER columns too), and the list
// screen drawn into the document.
import { render } from 'lit-html';
import type { ScreenView } from '../app/router.ts';
import { routes } from '../app/routes.ts';
import { armEndlessScroll, membersScreen } from '../catalogue/members-screen.ts';
import { settle } from '../platform/fake/index.ts';
import type { Statement, Tx } from '../platform/ports.ts';
import { createImportApp, type ImportApp } from './imports.ts';

export interface FixtureMember {
  uid: string;
  name: string;
  /** The English name; without one the exhibitor has no English text. */
  en?: string;
  stand?: string;
  description?: string | null;
  logo?: boolean;
  isNew?: boolean;
  categories?: string[];
  brands?: number[];
  countries?: number[];
}

async function storeMembers(tx: Tx, members: readonly FixtureMember[]): Promise<void> {
  for (const m of members) {
    await tx.run(
      'INSERT INTO members (uid, stand, logo, logo_url, soc_links, is_new, is_producer, new_on_stand) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
      [m.uid, m.stand ?? '', m.logo ? 1 : 0, m.logo ? `img/logos/${m.uid}.svg` : null, '{}', m.isNew ? 1 : 0],
    );
    const desc = 'INSERT INTO members_desc (uid_member, id_language, name, description) VALUES (?, ?, ?, ?)';
    await tx.run(desc, [m.uid, 1, m.name, m.description ?? '']);
    if (m.en !== undefined) await tx.run(desc, [m.uid, 2, m.en, m.description ?? '']);
    for (const c of m.categories ?? [])
      await tx.run('INSERT INTO member_to_category (uid_member, uid_category) VALUES (?, ?)', [m.uid, c]);
    for (const b of m.brands ?? [])
      await tx.run('INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)', [m.uid, String(b)]);
    for (const c of m.countries ?? [])
      await tx.run('INSERT INTO member_to_country (uid_member, id_country) VALUES (?, ?)', [
        m.uid,
        String(c),
      ]);
  }
}

/** An app on a fresh database holding the exhibitors, and whatever `more` stores. */
export async function createListApp(
  members: readonly FixtureMember[],
  more?: (tx: Tx) => Promise<void>,
): Promise<ImportApp> {
  const t = await createImportApp();
  await t.db.transaction(async (tx) => {
    await storeMembers(tx, members);
    await more?.(tx);
  });
  return t;
}

/** The SQL of every statement the app's reads run from now on, in order. */
export function watchReads(t: ImportApp): string[] {
  const seen: string[] = [];
  const { db } = t;
  t.app.state.db = {
    ...db,
    read: (statements) =>
      db.read((): readonly Statement[] => {
        const made = typeof statements === 'function' ? statements() : statements;
        seen.push(...made.map((s) => s.sql));
        return made;
      }),
  };
  return seen;
}

const membersRoute = routes.find((r) => r.name === 'members');

/** A screen element in the document, current or covered as a router would leave it. */
export function screenElement(route: string): HTMLElement {
  const element = document.createElement('section');
  element.className = 'screen is-current';
  element.dataset.route = route;
  for (const other of document.querySelectorAll('.screen.is-current')) other.classList.remove('is-current');
  document.body.append(element);
  return element;
}

export interface ListScreen {
  view: ScreenView;
  list: HTMLElement;
  /** Names of the rows shown, in order. */
  names(): string[];
  loaderShown(): boolean;
  emptyLineShown(): boolean;
  /** Types a text into the search field and releases the key. */
  type(text: string): Promise<void>;
  /** Pastes a text into the search field (no key is released). */
  paste(text: string): Promise<void>;
  /** Chooses a sort item as the drop-down does. */
  choose(value: 'alphabet' | 'stand'): Promise<void>;
  /** One scroll event near the end of the list. */
  scroll(): Promise<void>;
}

/** Builds and opens the list screen as the router does, and waits for its first page. */
export async function openMembersScreen(t: ImportApp): Promise<ListScreen> {
  if (!membersRoute) throw new Error('no members route');
  const element = screenElement('members');
  const view: ScreenView = {
    app: t.app,
    element,
    address: '/members/',
    path: '/members/',
    route: membersRoute,
    query: new URLSearchParams(),
    params: {},
  };
  render(membersScreen.template(view), element);
  await membersScreen.open?.(view);
  await settle();
  const list = element.querySelector<HTMLElement>('.members-list');
  const search = element.querySelector<HTMLInputElement>('.search__input');
  if (!list || !search) throw new Error('the list screen has no list or search field');
  armEndlessScroll(t.app, view);
  return {
    view,
    list,
    names: () => [...list.querySelectorAll('.member-row__name')].map((e) => e.textContent ?? ''),
    loaderShown: () => element.querySelector<HTMLElement>('.loader')?.hidden === false,
    emptyLineShown: () => list.querySelector('.empty-line')?.textContent === 'Компании не найдены',
    async type(text) {
      search.value = text;
      search.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await settle();
    },
    async paste(text) {
      search.value = text;
      search.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
      await settle();
    },
    async choose(value) {
      const field = element.querySelector<HTMLInputElement>('input[name="sort"]');
      if (!field) throw new Error('no sort field');
      field.value = value;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    async scroll() {
      element.dispatchEvent(new Event('scroll'));
      await settle();
    },
  };
}
