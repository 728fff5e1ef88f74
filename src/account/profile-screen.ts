/*
 * Renders the profile hub as fixed markup and lets `open` fill in what depends on the account. The
 * template takes only the exhibition's name and the app version from outside; picture, name, role
 * label and the choice between stand and plan come from `drawProfilePage`. The achievement button
 * starts hidden and is left to `getAchiveStatus`. Rows that lead to another screen carry the
 * address in `data-url`, while logout has a click handler of its own.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../app/config.ts';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { titleBar } from '../app/shell/parts.ts';
import { getAchiveStatus } from '../badges/achievements.ts';
import { logout } from './logout.ts';
import { drawProfilePage } from './profile.ts';
import './account.css';

/**
 * A string caption is wrapped in a span marked `data-i18n`, while a ready template goes in
 * unchanged. That is how the "FAQ" row stays without a translation mark.
 */
const link = (
  url: string,
  caption: TemplateResult | string,
  extra: TemplateResult | typeof nothing = nothing,
) =>
  html`<li>
    <button type="button" class="list-link" data-url=${url}>
      <span class="list-link__texts">${typeof caption === 'string' ? html`<span data-i18n>${caption}</span>` : caption}</span>
      ${extra}${icons.forward()}
    </button>
  </li>`;

/**
 * The class goes on the list item and not on the button, because `drawProfilePage` hides rows by
 * it: for a visitor `.profile__my-stand` is hidden and the whole row goes with it, leaving no
 * empty item. Renaming one of these classes here needs the same change there.
 */
const section = (
  url: string,
  caption: string,
  sub: string,
  className: string,
  extra: TemplateResult | typeof nothing = nothing,
) =>
  html`<li class=${className}>
    <button type="button" class="list-link" data-url=${url}>
      <span class="list-link__texts">
        <span class="list-link__caption" data-i18n>${caption}</span>
        <span class="list-link__sub" data-i18n>${sub}</span>
      </span>
      ${extra}${icons.forward()}
    </button>
  </li>`;

/** The signed-in person's hub: own sections, the fair's and the app's pages, support, logout. */
export const profileScreen: Screen = {
  // The stand and the plan rows are both rendered whatever the role, and drawing the page hides
  // one of them. The exhibition's name is read when the template runs, so a later change of it
  // needs a new render.
  template: ({ app }) =>
    html`${titleBar('Профиль', {
      end: html`<button type="button" class="icon-button" data-url="/private-data/">
          ${icons.settings()}<span class="visually-hidden" data-i18n>Настройки</span>
        </button>`,
    })}
      <div class="profile">
        <div class="profile__person">
          <span class="profile__photo">${icons.profile()}<img class="profile__picture" alt="" hidden /></span>
          <p class="profile__fio"></p>
          <div class="profile__role">
            <img class="profile__role-logo" src="img/logo.svg" alt="" width="72" height="18" />
            <span class="profile__role-label"></span>
          </div>
          <button type="button" class="achievement" data-url="/achivements/" hidden>
            <img class="achievement__icon" alt="" />
            <span class="achievement__status"></span>
            <span class="achievement__gift" hidden>${icons.gift()}</span>
          </button>
        </div>
        <ul class="list-links">
          ${section('/my-stand/', 'Мой стенд', 'Описание раздела мой стенд', 'profile__my-stand')}
          ${section('/my-bage/', 'Мой бейдж', 'Описание раздела мой бейдж', 'profile__my-bage')}
          ${section('/plan/', 'Мой план', 'Описание раздела мой план', 'profile__my-plan', html`<span class="counter favAllCount"></span>`)}
          ${section('/activity-list/', 'Лента активности', 'Описание раздела лента активности', 'profile__activity')}
          <li>
            <button type="button" class="list-link list-link--danger profile__logout" @click=${() => logout(app)}>
              <span class="list-link__texts"><span data-i18n>Выйти из профиля</span></span>${icons.logout()}
            </button>
          </li>
        </ul>
        <h2 class="section-title"><span data-i18n>О</span> ${app.state.exhibitionName}</h2>
        <ul class="list-links">
          ${link('/about-exhibition/', 'О выставке')}
          ${link('/city/', 'О городе')}
          ${link('/faq-exhibition/', html`<span>FAQ</span>`)}
          ${link('/contacts/', 'Контактная информация')}
        </ul>
        <h2 class="section-title" data-i18n>О Calvenor Tevrik</h2>
        <ul class="list-links">
          ${link('/about/', 'О приложении (FAQ)')}
          ${link('/question/', 'Поддержка')}
        </ul>
        <p class="profile__version"><span data-i18n>Версия приложения:</span> ${config.APP_VERSION_FOR_PROFILE_PAGE}</p>
      </div>`,
  open: async ({ app, element }) => {
    // The page is drawn from the state before the achievement status is asked for, so name and
    // picture do not wait for it and stay on show if that step fails.
    await drawProfilePage(app, element);
    await getAchiveStatus(app, element);
  },
};
