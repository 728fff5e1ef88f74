import { askServer, type Reply, refused } from '../account/form.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { sanitizeHtml } from '../app/rich-text.ts';
import { post } from '../app/server.ts';
import { accountFields } from './badge-info.ts';

// The achievement status on the profile, and the achievements page the server composes.

/** A status with an icon; a reply without one (no status yet, or a refusal) is not a status. */
const isStatus = (reply: Reply) => !refused(reply) && text(reply.logo) !== '';

/** The status into the profile's achievement block: icon, name, the gift mark while a gift awaits. */
export function drawAchiveStatus(root: ParentNode, status: Reply): void {
  const block = root.querySelector<HTMLElement>('.achievement');
  if (!block) return;
  block.querySelector<HTMLImageElement>('.achievement__icon')?.setAttribute('src', text(status.logo));
  const name = block.querySelector('.achievement__status');
  if (name) name.textContent = text(status.status);
  const gift = block.querySelector<HTMLElement>('.achievement__gift');
  if (gift) gift.hidden = !Number(status.present);
  block.hidden = false;
}

/**
 * Shows the status held from an earlier visit at once, then asks for the current one. Only
 * a status with an icon replaces the held one and is drawn, into the screen it was asked
 * for even when another is in front by then.
 */
export async function getAchiveStatus(app: App, root: ParentNode): Promise<void> {
  if (isStatus(app.state.achiveStatus)) drawAchiveStatus(root, app.state.achiveStatus);
  const reply = await askServer(app, () => post(app, 'data2/achiveStatus.json', accountFields(app)));
  if (!reply || !isStatus(reply)) return;
  app.state.achiveStatus = reply;
  drawAchiveStatus(root, reply);
}

/** The achievements page: the server's fragment, through the sanitiser; an error leaves the page empty. */
export async function getAchivePage(app: App, root: ParentNode): Promise<void> {
  const reply = await askServer(app, () => post(app, 'data2/achivePage.json', accountFields(app)));
  if (!reply || refused(reply)) return;
  root.querySelector('.achivements')?.append(sanitizeHtml(text(reply.html)));
}
