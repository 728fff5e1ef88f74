import type { App } from '../app/context.ts';
import { hasContent, sanitizeHtml } from '../app/rich-text.ts';
import { post } from '../app/server.ts';

/**
 * Asks the server for the promotional banner of a screen and appends it, sanitised, at the
 * end of the screen's slot; an empty reply leaves the slot empty. Asked at every build of
 * the screen. A reply arriving after the person has left still goes into that screen's slot,
 * which stays in the history.
 */
export async function getPageBanner(app: App, slot: HTMLElement, routeName: string): Promise<void> {
  const { account, language, exhibitionUID } = app.state;
  let reply: unknown;
  try {
    reply = await post(
      app,
      'data2/page-banner.html',
      [
        ['token', account?.token ?? ''],
        ['language', language],
        ['exhibitionUid', exhibitionUID],
        ['page', routeName],
      ],
      'text',
    );
  } catch {
    // Already logged by the server-call layer; the slot stays empty.
    return;
  }
  const banner = sanitizeHtml(String(reply));
  if (hasContent(banner)) slot.append(banner);
}
