import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { icons } from '../app/shell/icons.ts';
import { bannerSlot, loader } from '../app/shell/parts.ts';
import './catalogue.css';

/** The exhibitor list: search, sort, filter, and the rows with a loading indicator after them. */
export const membersScreen: Screen = {
  template: () =>
    html`${fairHeader()}
      ${bannerSlot()}
      <div class="list-tools">
        <label class="search">
          ${icons.search()}
          <input class="search__input" type="search" name="search" placeholder="По названию компании" autocomplete="off" />
        </label>
        <div class="list-tools__row">
          <div class="select members__sort">
            <input type="hidden" name="sort" value="alphabet" />
            <button type="button" class="select__caption" data-i18n>По алфавиту</button>
            <ul class="select__list">
              <li class="select__item" data-value="alphabet" data-i18n>По алфавиту</li>
              <li class="select__item" data-value="stand" data-i18n>По стенду</li>
            </ul>
          </div>
          <button type="button" class="button button--ghost button--small" data-open-panel>
            ${icons.filter()}<span data-i18n>Фильтр</span>
          </button>
        </div>
      </div>
      <div class="members-list"></div>
      ${loader(true)}`,
};
