import { html, render } from 'lit-html';
import { getTranslate } from '../language/dictionary.ts';
import type { App } from './context.ts';
import '../styles/other-tab.css';

// In a browser the stored data (the database file and the preferences) serves one tab at
// a time: a second tab would otherwise run on a database in memory and lose what is done
// there. The tab without the data says so and offers to continue in it.

/** The notice over the whole app; "Продолжить здесь" runs `continueHere` and the notice goes once it is done. */
function showNotice(app: App, continueHere: () => Promise<void>): void {
  const layer = document.createElement('div');
  layer.className = 'other-tab';
  layer.setAttribute('role', 'alertdialog');
  layer.setAttribute('aria-modal', 'true');
  const t = (term: string) => getTranslate(app, term);
  const tap = async (event: Event) => {
    (event.currentTarget as HTMLButtonElement).disabled = true;
    await continueHere();
    layer.remove();
  };
  render(
    html`<div class="other-tab__window">
      <h1 class="other-tab__title">${t('Приложение открыто в другой вкладке')}</h1>
      <p class="other-tab__text">${t('Данные приложения хранятся на устройстве и открыты только в одной вкладке. Продолжите здесь, и в другой вкладке приложение остановится.')}</p>
      <button type="button" class="button button--block other-tab__continue" @click=${tap}>
        ${t('Продолжить здесь')}
      </button>
    </div>`,
    layer,
  );
  document.body.append(layer);
}

/**
 * Start-up's first step: resolves once this tab holds the stored data, at once or after
 * the person chose to continue here. When another tab later takes the data over, this
 * one closes its database and shows the same notice; continuing takes the data back and
 * starts the app afresh.
 */
export async function holdData(app: App): Promise<void> {
  const { tabs } = app.platform;
  if (!tabs) return;
  tabs.onTakeOver(async () => {
    await app.state.db?.close();
    showNotice(app, async () => {
      await tabs.takeOver();
      location.reload();
    });
  });
  if (await tabs.claim()) return;
  await new Promise<void>((resolve) => showNotice(app, () => tabs.takeOver().then(resolve)));
}
