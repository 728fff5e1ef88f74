import { getTranslate } from '../language/dictionary.ts';
import type { Tx } from '../platform/ports.ts';
import { config } from './config.ts';
import { type App, openedDb } from './context.ts';
import { errorText } from './format.ts';

/** The entry of a language-indexed list (code minus one); the Russian one when the list lacks it. */
export function byLanguage<T>(list: readonly [T, ...T[]], language: number | string): T {
  return list[Number(language) - 1] ?? list[0];
}

/** A plain alert, titled with the app's display name. */
export function showAlert(app: App, message: string): Promise<void> {
  return app.platform.dialogs.alert(message, config.appName);
}

/**
 * A page's chain of reads in one transaction, so that no import commits between them.
 * The reader names each read as it starts; a failure alerts with that read's prefix and
 * the database's message, without holding the caller, and gives undefined.
 */
export async function readWithAlerts<K extends string, R>(
  app: App,
  prefixes: Readonly<Record<K, string>>,
  first: NoInfer<K>,
  reader: (tx: Tx, at: (read: K) => void) => Promise<R>,
): Promise<R | undefined> {
  let read = first;
  try {
    return await openedDb(app).transaction((tx) =>
      reader(tx, (r) => {
        read = r;
      }),
    );
  } catch (e) {
    void showAlert(app, prefixes[read] + errorText(e));
    return undefined;
  }
}

/**
 * The application's own confirmation: the translated question under `dialogTitle`, with
 * "cancel" (only closes) before "ok" (closes and runs the action).
 */
export async function confirmAction(
  app: App,
  question: string,
  action: () => void | Promise<void>,
): Promise<void> {
  const { language } = app.state;
  const ok = await app.platform.dialogs.confirm({
    title: config.dialogTitle,
    message: getTranslate(app, question),
    cancel: byLanguage(config.btnCancel, language),
    ok: byLanguage(config.btnOk, language),
  });
  if (ok) await action();
}
