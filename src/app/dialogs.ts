import { getTranslate } from '../language/dictionary.ts';
import { config } from './config.ts';
import type { App } from './context.ts';

/** The entry of a language-indexed list (code minus one); the Russian one when the list lacks it. */
export function byLanguage<T>(list: readonly [T, ...T[]], language: number | string): T {
  return list[Number(language) - 1] ?? list[0];
}

/** A plain alert, titled with the app's display name. */
export function showAlert(app: App, message: string): Promise<void> {
  return app.platform.dialogs.alert(message, config.appName);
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
