import { getTranslate } from '../language/dictionary.ts';
import type { App } from './context.ts';
import { showAlert } from './dialogs.ts';

export const NO_SECURE_CONTEXT =
  'Страница открыта без защищённого соединения: каталог и вход не сохранятся после перезагрузки. Откройте приложение по адресу https:// или http://localhost.';

/**
 * A browser keeps no database and no offline files for a page without a secure context (plain
 * http to another machine): the person is told once at start instead of losing everything at the
 * next reload unawares.
 */
export function warnWithoutSecureContext(app: App, secure = globalThis.isSecureContext): void {
  if (secure === false && app.platform.device.platform === 'web')
    void showAlert(app, getTranslate(app, NO_SECURE_CONTEXT));
}
