/*
 * Declares the hall plan screen as an opening step and a template. The step only moves the link's
 * query into the app state; the template gives a mostly empty frame. Tabs, plan and stand details
 * are left as empty boxes to be filled later by their class names, so renaming a class here breaks
 * whoever looks it up. Only the zoom keys have their handlers bound here.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { icons } from '../app/shell/icons.ts';
import { titleBar } from '../app/shell/parts.ts';
import { zoomScheme } from './scheme.ts';
import './hallplan.css';

/**
 * The hall plan: hall tabs, the plan area with its zoom keys, the stand pop-up, and
 * the notice shown instead when the plans are not in the package. Opening keeps the
 * stand asked for (and its hall) for the drawing, which a generic step starts.
 */
export const schemeScreen: Screen = {
  open: ({ app, query }) => {
    const stand = query.get('stand');
    // A plain entry leaves the state untouched, so a hall given without a stand is ignored.
    if (!stand) return;
    app.state.standToShow = stand;
    // A missing `hall` gives null, which becomes undefined; `hall=` gives an empty string, which
    // `??` lets through. The drawing has to take both as no hall named.
    app.state.activeScheme = query.get('hall') ?? undefined;
  },
  template: ({ app }) =>
    html`${fairHeader()}
      <section class="scheme">
        ${titleBar('Схема выставки', {
          end: html`<button type="button" class="button button--ghost button--small" data-open-panel>
            ${icons.filter()}<span data-i18n>Фильтр</span>
          </button>`,
        })}
        <div class="tabs scheme__tabs" data-tabs role="tablist"></div>
        <div class="scheme__area">
          <div class="scheme__plan"></div>
          <div class="scheme__zoom">
            <button type="button" class="icon-button icon-button--raised scheme__zoom-in" @click=${() => zoomScheme(app, 1)}>
              ${icons.zoomIn()}<span class="visually-hidden" data-i18n>Увеличить</span>
            </button>
            <button type="button" class="icon-button icon-button--raised scheme__zoom-out" @click=${() => zoomScheme(app, -1)}>
              ${icons.zoomOut()}<span class="visually-hidden" data-i18n>Уменьшить</span>
            </button>
          </div>
        </div>
        <div class="popup scheme__popup">
          <div class="popup__window">
            <button type="button" class="icon-button popup__close">
              ${icons.close()}<span class="visually-hidden" data-i18n>Закрыть</span>
            </button>
            <div class="scheme__info"></div>
            <button type="button" class="button button--block scheme__more" data-i18n>Подробнее</button>
          </div>
        </div>
      </section>
      <section class="scheme-notice" hidden>
        ${titleBar('Схема выставки')}
        <p class="scheme-notice__text" data-i18n>Интерактивная схема выставки автоматически появится в этом разделе после ближайшего обновления приложения</p>
      </section>`,
};
