import { html, nothing } from 'lit-html';
import { askToSaveTicket, currentRole } from '../account/guest.ts';
import type { App } from '../app/context.ts';
import { getStrDate, text } from '../app/format.ts';
import type { Tx } from '../platform/ports.ts';
import { changeCount } from './counters.ts';
import { favouriteKey, KEY_ACTIVE, type PlanItem } from './keys.ts';
import { fillPlanList, isExhibitor, type PlanCardItem, planCard } from './plan-cards.ts';
import { uploadPlan } from './plan-upload.ts';
import { withAlert } from './transaction.ts';

// Favourites: exhibitors, programme events and sub-events marked with the heart key,
// kept in table `favourite` and uploaded whole after every change.

export const FAVOURITE_ALERTS = {
  add: 'INSERT SQL addFavourite() ERROR: ',
  remove: 'DELETE SQL removeFavourite() ERROR: ',
  list: 'SQL SELECT getFromFavourites() ERROR: ',
} as const;

// A mark identical to one already stored (a key drawn before the item was marked
// elsewhere) adds no second row.
const INSERT_SQL = `INSERT INTO favourite (uid, type, uid_parent)
  SELECT ?1, ?2, ?3 WHERE NOT EXISTS (SELECT 1 FROM favourite WHERE uid = ?1 AND type = ?2 AND uid_parent IS ?3)`;

/** Stores a mark; the counter grows by the rows stored. Resolves false when the write failed (alerted). */
export async function addFavourite(app: App, item: PlanItem): Promise<boolean> {
  const stored = await withAlert(app, FAVOURITE_ALERTS.add, (tx) =>
    tx.run(INSERT_SQL, [item.uid, item.type, item.parentUid ? item.parentUid : null]),
  );
  if (stored === undefined) return false;
  await changeCount(app, 'favourite', stored);
  void saveFavourite(app);
  return true;
}

/** Removes every mark of the uid; the counter drops by the rows removed. False when the write failed (alerted). */
export async function removeFavourite(app: App, uid: string): Promise<boolean> {
  const removed = await withAlert(app, FAVOURITE_ALERTS.remove, (tx) =>
    tx.run('DELETE FROM favourite WHERE uid = ?', [uid]),
  );
  if (removed === undefined) return false;
  await changeCount(app, 'favourite', -removed);
  void saveFavourite(app);
  return true;
}

/** The table as the server takes it: stored order, every value a string, no parent as "null". */
async function favouriteUpload(tx: Tx) {
  const rows = await tx.all('SELECT uid, type, uid_parent FROM favourite ORDER BY id');
  return rows.map((r) => ({
    uid: text(r.uid),
    type: text(r.type),
    uid_parent: r.uid_parent === null ? 'null' : text(r.uid_parent),
  }));
}

/** Uploads the whole table. */
export const saveFavourite = (app: App): Promise<void> => uploadPlan(app, 'favourite', favouriteUpload);

/**
 * The heart key: a guest is asked to bind a ticket; otherwise the key switches at once
 * and the mark is stored or removed. A failed write puts the key back as it was.
 */
export async function pressFavourite(app: App, key: HTMLElement): Promise<void> {
  if (currentRole(app) === 'none') return askToSaveTicket(app);
  const { uid = '', type, parentUid } = key.dataset;
  const active = key.classList.contains(KEY_ACTIVE);
  key.classList.toggle(KEY_ACTIVE, !active);
  const done = active
    ? await removeFavourite(app, uid)
    : await addFavourite(app, { uid, type: Number(type) === 2 ? 2 : 1, parentUid: parentUid ?? '' });
  if (!done) key.classList.toggle(KEY_ACTIVE, active);
}

export interface FavouriteRow extends PlanCardItem {
  place: string | null;
  uid: string;
  date: string | number | null;
  time: string | number | null;
  name: string | null;
  description: string | number | null;
  logo: number | null;
  logo_url: string | null;
  uid_parent: string | null;
  type: number;
}

// Listed by whichever catalogue table holds the uid, in the current language; a sub-event
// only under its own parent, so a uid shared by two parents lists once.
const FAVOURITES_SQL = `SELECT d.place AS place, e.uid AS uid, e.date AS date, e.time AS time, d.name AS name,
    0 AS description, NULL AS logo, NULL AS logo_url, f.uid_parent AS uid_parent, f.type AS type
  FROM favourite f JOIN events e ON e.uid = f.uid
  JOIN events_desc d ON d.uid_event = e.uid AND d.id_language = ?1
  UNION
  SELECT m.stand, m.uid, 0, 0, d.name, d.description, m.logo, m.logo_url, f.uid_parent, f.type
  FROM favourite f JOIN members m ON m.uid = f.uid
  JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = ?1
  UNION
  SELECT s.stand, s.uid, s.date, s.time, s.title, 0, NULL, NULL, f.uid_parent, f.type
  FROM favourite f JOIN sub_events s ON s.uid = f.uid AND s.uid_parent = f.uid_parent AND s.id_language = ?1
  WHERE f.uid_parent <> ''
  ORDER BY name`;

/** Reads the favourites with their catalogue texts and draws them when there is any. */
export async function getFromFavourites(app: App): Promise<void> {
  const rows = await withAlert(app, FAVOURITE_ALERTS.list, (tx) =>
    tx.all<FavouriteRow>(FAVOURITES_SQL, [Number(app.state.language)]),
  );
  if (rows && rows.length > 0) drawFavourites(app, rows);
}

function favouriteCard(app: App, row: FavouriteRow) {
  const key = favouriteKey(
    { uid: text(row.uid), type: Number(row.type) === 2 ? 2 : 1, parentUid: text(row.uid_parent) },
    true,
  );
  const keys = html`<span class="plan-card__keys">${key}</span>`;
  if (isExhibitor(row)) {
    const stand = text(row.place);
    return planCard(
      row,
      html`${stand ? html`<span class="plan-card__stand">${stand}</span>` : nothing}${keys}`,
      false,
    );
  }
  const date = getStrDate(text(row.date), 'short', true, app.state.language);
  return planCard(
    row,
    html`<span class="plan-card__when">${date}</span> <span class="plan-card__time">${text(row.time)}</span>${keys}`,
    true,
  );
}

/** Redraws the favourites list of every plan screen present. */
export function drawFavourites(app: App, rows: readonly FavouriteRow[]): void {
  for (const list of document.querySelectorAll<HTMLElement>('.plan__list--favourites'))
    fillPlanList(
      app,
      list,
      rows.map((row) => favouriteCard(app, row)),
      false,
    );
}
