import { html } from 'lit-html';
import { type App, openedDb } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText, text } from '../app/format.ts';
import { forAccount, post } from '../app/server.ts';
import { fillPlanList, type PlanCardItem, planCard } from './plan-cards.ts';

// What the person has visited (their badge scanned at a stand or an event), as the
// server knows it: the marks "Выполнено" on lists, pages and plan cards, and the plan's
// "Выполнено" tab.

export const VISITS_ALERTS = {
  member: 'SELECT SQL getVisitedForPlan().member ERROR: ',
  event: 'SELECT SQL getVisitedForPlan().event ERROR: ',
} as const;

type Reply = Record<string, unknown>;

const asReply = (value: unknown): Reply | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : undefined;

const uids = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => text(v)) : []);

function visitsFields(app: App) {
  return [
    ['uid', app.state.exhibitionUID],
    ['token', app.state.account?.token ?? ''],
  ] as const;
}

/** A server reply that did not refuse; a refusal's message is logged. */
async function ask(app: App, path: string): Promise<Reply | undefined> {
  let reply: Reply | undefined;
  try {
    reply = asReply(await forAccount(app, () => post(app, path, visitsFields(app))));
  } catch {
    return undefined; // already logged; what was known stays, and a stale reply is dropped
  }
  if (reply && Number(reply.err) === 0) return reply;
  app.platform.log.log(`${path} refused:`, text(reply?.msg));
  return undefined;
}

/** The uids of the visited exhibitors (1) or events (2), as the server last told them. */
export const visitedUids = (app: App, type: 1 | 2): Set<string> =>
  new Set((type === 1 ? app.state.visitedCompanies : app.state.visitedEvents).map(String));

/** Replaces the visited exhibitors and events with the server's lists. */
export async function getVisited(app: App): Promise<void> {
  const reply = await ask(app, 'data2/myVisits.json');
  if (!reply) return;
  app.state.visitedEvents = uids(reply.events);
  app.state.visitedCompanies = uids(reply.companies);
}

export interface VisitedItem extends PlanCardItem {
  uid: string;
  type: 1 | 2;
  name: string | null;
  place: string | null;
}

/**
 * Asks for the visits of the plan's tab and looks each up in the catalogue, in reply
 * order, skipping those not found. A failed read alerts for its item; whatever was found
 * is drawn once.
 */
export async function getVisitedForPlan(app: App): Promise<void> {
  const reply = await ask(app, 'data2/myVisitsForTab.json');
  if (!reply || !Array.isArray(reply.items)) return;
  const language = Number(app.state.language);
  const found: VisitedItem[] = [];
  const failures: string[] = [];
  await openedDb(app)
    .transaction(async (tx) => {
      for (const raw of reply.items as unknown[]) {
        const item = asReply(raw);
        if (!item) continue;
        const uid = text(item.uid);
        const member = text(item.type) === '1';
        try {
          const rows = member
            ? await tx.all(
                `SELECT m.uid, m.stand AS place, m.logo, m.logo_url, d.name, d.description FROM members m
                  JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = ? WHERE m.uid = ?`,
                [language, uid],
              )
            : await tx.all(
                'SELECT uid_event AS uid, name, place FROM events_desc WHERE uid_event = ? AND id_language = ?',
                [uid, language],
              );
          const [row] = rows;
          if (row)
            found.push({ ...row, uid: text(row.uid), type: member ? 1 : 2, uid_parent: '' } as VisitedItem);
        } catch (e) {
          failures.push((member ? VISITS_ALERTS.member : VISITS_ALERTS.event) + errorText(e));
        }
      }
    })
    // A failed read rolls the transaction back; the rows read around it are still here.
    .catch(() => undefined);
  for (const failure of failures) void showAlert(app, failure);
  if (found.length > 0) drawVisitedForPlan(app, found);
}

/** The visited items into the "Выполнено" tab of every plan screen present. */
export function drawVisitedForPlan(app: App, items: readonly VisitedItem[]): void {
  const cards = () =>
    items.map((item) =>
      planCard(
        item,
        html`<span class="plan-card__stand">${text(item.place)}</span>
          <span class="plan-card__done done-mark" data-i18n>Выполнено</span>`,
        false,
      ),
    );
  for (const list of document.querySelectorAll<HTMLElement>('.plan__list--visited'))
    fillPlanList(app, list, cards(), false);
}
