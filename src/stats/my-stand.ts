import { askServer, type Reply, refused } from '../account/form.ts';
import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { readWithAlerts } from '../app/dialogs.ts';
import { errorText, text } from '../app/format.ts';
import { post } from '../app/server.ts';
import { getTranslate } from '../language/dictionary.ts';
import { type ChartData, donutSlices, employeeBars } from './chart-data.ts';

// The scans at the person's own stand: figures from the organiser, the stand and name from
// the catalogue, charts drawn once the chart module has loaded.

export const STAND_ALERT = '(56951) SELECT SQL ERROR: ';

/** The visitor profile charts of a `participant` account, by the server's key, with their blocks. */
const PROFILE_BLOCKS: Record<string, string> = {
  standGeography: '.stats-block--geography',
  standTitles: '.stats-block--titles',
  standCompanies: '.stats-block--companies',
};

const STAND_SQL = `SELECT m.stand, d.name FROM members m
  LEFT JOIN members_desc d ON d.uid_member = m.uid AND d.id_language = ?
  WHERE m.uid = ?`;

type Renderer = typeof import('./chart-renderer.ts');

/** The detailed report on the organiser's site, in the interface language. */
export const reportAddress = (language: number) =>
  `${config.pathJSON}account/login/?${language === 1 ? '' : 'l=en&'}utm_source=stats_app`;

function part<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T | null {
  return root.querySelector<T>(selector);
}

function setText(root: ParentNode, selector: string, value: unknown): void {
  const element = part(root, selector);
  if (element) element.textContent = text(value);
}

/** Ends the loading with an error line instead of the figures. */
function showError(root: ParentNode, message: string): void {
  const loader = part(root, '.loader');
  if (loader) loader.hidden = true;
  const line = part(root, '.my-stand__error');
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
}

/** Draws a chart into a block once the renderer has loaded; a renderer that never loads leaves the block as it is. */
async function drawChart(
  app: App,
  renderer: Promise<Renderer>,
  host: HTMLElement | null,
  data: ChartData,
  kind: 'drawBars' | 'drawDonut',
): Promise<void> {
  if (!host) return;
  try {
    (await renderer)[kind](host, data);
  } catch (e) {
    app.platform.log.log('chart not drawn:', errorText(e));
  }
}

/** Total, place, the exhibitor's stand and name, and the staff chart (or the nobody-yet line). */
function drawMyStandInfoForAll(
  app: App,
  root: ParentNode,
  reply: Reply,
  member: { stand: unknown; name: unknown },
  renderer: Promise<Renderer>,
): Promise<void> {
  setText(root, '.my-stand__stand', member.stand);
  setText(root, '.my-stand__name', member.name);
  setText(root, '.my-stand__total', reply.total);
  setText(root, '.my-stand__place', reply.place);
  const loader = part(root, '.loader');
  if (loader) loader.hidden = true;
  const content = part(root, '.my-stand');
  if (content) content.hidden = false;
  const bars = employeeBars(reply.settings);
  if (!bars) return Promise.resolve();
  return drawChart(
    app,
    renderer,
    part(root, '.stats-block--employees .stats-block__chart'),
    bars,
    'drawBars',
  );
}

/** The visitors' geography, titles and fields as donuts, for a `participant` account; an error only logs. */
async function getAndDrawSpecsCompanies(
  app: App,
  root: ParentNode,
  renderer: Promise<Renderer>,
): Promise<void> {
  const reply = await askServer(app, () =>
    post(app, 'data2/graph/statisticsParticipant.json', [
      ['uid', app.state.exhibitionUID],
      ['token', app.state.account?.token ?? ''],
    ]),
  );
  if (!reply) return;
  if (refused(reply)) {
    app.platform.log.log('visitor profile charts refused:', text(reply.msg));
    return;
  }
  const settings = reply.settings;
  if (settings === null || typeof settings !== 'object') return;
  const draws = Object.entries(settings).map(([key, table]) => {
    const selector = PROFILE_BLOCKS[key];
    const slices = donutSlices(table);
    const block = selector ? part(root, selector) : null;
    if (!block || !slices) return Promise.resolve();
    block.hidden = false;
    return drawChart(app, renderer, part(block, '.stats-block__chart'), slices, 'drawDonut');
  });
  await Promise.all(draws);
}

/**
 * The stand screen's opening: asks for the figures and points the report link at once;
 * then the exhibitor is looked up in the catalogue and the figures and charts drawn. A
 * transport failure only logs, and the loader stays.
 */
export async function initMyStandStatistics(app: App, root: ParentNode): Promise<void> {
  const t = (term: string) => getTranslate(app, term);
  const figures = askServer(app, () =>
    post(app, 'data2/graph/statisticsAll.json', [
      ['uid', app.state.exhibitionUID],
      ['token', app.state.account?.token ?? ''],
    ]),
  );
  part<HTMLAnchorElement>(root, '.my-stand__report')?.setAttribute(
    'href',
    reportAddress(Number(app.state.language)),
  );
  const reply = await figures;
  if (!reply) return;
  if (refused(reply)) return showError(root, text(reply.msg));
  const uid = text(reply.uid);
  if (uid === '') return showError(root, t('К вашей учётной записи не прикреплён номер стенда'));
  const renderer: Promise<Renderer> = import('./chart-renderer.ts');
  // A renderer that fails to load is reported where a chart waits for it.
  renderer.catch(() => undefined);
  const language = Number(app.state.language);
  const rows = await readWithAlerts(app, { stand: STAND_ALERT }, 'stand', (tx) =>
    tx.all<{ stand: unknown; name: unknown }>(STAND_SQL, [language, uid]),
  );
  if (!rows) return;
  const [member] = rows;
  if (!member) return showError(root, `${t('Стенд с таким ID (')}${uid}${t(') не найден в базе данных')}`);
  const drawn = drawMyStandInfoForAll(app, root, reply, member, renderer);
  const specs =
    app.state.account?.role === 'participant' ? getAndDrawSpecsCompanies(app, root, renderer) : undefined;
  await Promise.all([drawn, specs]);
}
