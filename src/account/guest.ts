import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { getTranslate } from '../language/dictionary.ts';

// Guests (role `none`) are kept out of the functions that need a bound ticket. The shell
// asks at its start, so this stays apart from the ticket binding itself.

/** The role of the person in front; a guest (`none`) when nobody is signed in. */
export const currentRole = (app: App) => app.state.account?.role ?? 'none';

/**
 * The standard question shown to a guest instead of a function that needs a bound
 * ticket: "Далее" opens the ticket screen, "Отмена" only closes the question.
 */
export async function askToSaveTicket(app: App): Promise<void> {
  const t = (term: string) => getTranslate(app, term);
  const next = await app.platform.dialogs.confirm({
    title: config.dialogTitle,
    message: t(
      'Эта функция доступна после регистрации бейджа/билета. Отсканируйте или получите свой бейдж/билет.',
    ),
    cancel: t('Отмена'),
    ok: t('Далее'),
  });
  if (next) await app.navigate('/check-ticket/');
}
