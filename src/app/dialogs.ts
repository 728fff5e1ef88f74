import { config } from './config.ts';
import type { App } from './context.ts';

/** A plain alert, titled with the app's display name. */
export function showAlert(app: App, message: string): Promise<void> {
  return app.platform.dialogs.alert(message, config.appName);
}
