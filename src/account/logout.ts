import type { App } from '../app/context.ts';
import { confirmAction } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import { dataPrepare } from '../app/startup.ts';
import { resetPersonalState } from '../app/state.ts';
import { markChatUnread, stopChatPoll } from '../messaging/chats.ts';
import { unregisterPush } from '../messaging/push.ts';
import { closeSocket } from '../messaging/socket.ts';
import { clearNotePanels } from '../planner/note-panel.ts';
import { createInitialTables, dropAllTables, VERSIONS_TABLE } from '../store/schema.ts';

// Logout forgets the account, everything held for it and every local table, then prepares
// the catalogue again and opens the sign-in screen.

const SLIDE_KEYS = ['standSlider', 'participantSlider', 'visitorSlider'] as const;

/** Apps whose logout is running: a second one meanwhile is ignored. */
const leaving = new WeakSet<App>();

/** "Выйти из профиля" and the settings' logout button: the app's own confirmation first. */
export const logout = (app: App): Promise<void> =>
  confirmAction(app, 'Вы уверены, что хотите выйти?', async () => {
    await proceedLogout(app);
  });

/**
 * Signs out. Resolves once the sign-in screen is open; the catalogue preparation started
 * here goes on by itself and is resolved by `prepared`, for those who wait for it.
 */
export async function proceedLogout(app: App): Promise<{ prepared: Promise<void> } | undefined> {
  if (leaving.has(app)) return undefined;
  leaving.add(app);
  try {
    // While the token is still known.
    await unregisterPush(app);
    closeSocket(app);
    stopChatPoll(app);
    resetPersonalState(app.state);
    markChatUnread(app, false);
    clearNotePanels(document);
    const { preferences, log } = app.platform;
    for (const key of SLIDE_KEYS) await preferences.remove(key);
    try {
      // The tables come back empty at once, so a sign-in before the catalogue has come finds them;
      // with no versions stored, the preparation still takes the first-run path.
      await app.state.db?.transaction(async (tx) => {
        await dropAllTables(tx);
        await tx.run(VERSIONS_TABLE);
        await createInitialTables(tx);
      });
    } catch (e) {
      log.log('the tables were not dropped at logout:', errorText(e));
    }
    // Logout opens the sign-in screen itself, at once.
    const prepared = dataPrepare(app, { openScreen: false }).catch((e: unknown) =>
      log.log('the catalogue preparation after logout failed:', errorText(e)),
    );
    await app.navigate('/login/');
    return { prepared };
  } finally {
    leaving.delete(app);
  }
}
