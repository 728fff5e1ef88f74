import { html } from 'lit-html';
import type { App } from '../app/context.ts';
import type { Screen, ScreenView } from '../app/router.ts';
import { fairHeader } from '../app/shell/header.ts';
import { icons } from '../app/shell/icons.ts';
import { bannerSlot, loader } from '../app/shell/parts.ts';
import { type SortChoice, sortChoiceOf } from './criteria.ts';
import {
  nearScrollEnd,
  needsMembersReload,
  nextMembersPage,
  reloadMembers,
  searchMembers,
  serveMembersList,
  showMembers,
  sortMembers,
} from './members.ts';
import './catalogue.css';

const KEYLESS_INPUT = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'deleteByCut']);

const SORT_TERMS: Record<SortChoice, string> = { alphabet: 'По алфавиту', stand: 'По стенду' };

const listOf = (view: ScreenView) => view.element.querySelector<HTMLElement>('.members-list');
const searchOf = (view: ScreenView) => view.element.querySelector<HTMLInputElement>('.search__input');

/**
 * A list shown again from the history is read again when it was emptied meanwhile (a
 * filter applied on the hall plan) or another list has been served since; it searches
 * what its own field holds.
 */
function reloadWhenRevealed(view: ScreenView, list: HTMLElement): void {
  const { app, element } = view;
  let current = element.classList.contains('is-current');
  new MutationObserver(() => {
    const now = element.classList.contains('is-current');
    if (now && !current && needsMembersReload(app, list)) {
      serveMembersList(app, list);
      const typed = searchOf(view)?.value ?? '';
      app.state.searchLineML = Array.from(typed).length > 2 ? typed : '';
      void reloadMembers(app);
    }
    current = now;
  }).observe(element, { attributes: true, attributeFilter: ['class'] });
}

/** The endless-scroll trigger of a list screen: near the end of its scroll area, the next page. */
export function armEndlessScroll(app: App, view: ScreenView): void {
  const area = view.element;
  area.addEventListener(
    'scroll',
    () => {
      if (nearScrollEnd(area)) void nextMembersPage(app);
    },
    { passive: true },
  );
}

/** The exhibitor list: search, sort (showing the kept choice), filter, and the rows with a loading indicator after them. */
export const membersScreen: Screen = {
  template: ({ app }) => {
    const choice = sortChoiceOf(app.state.sortML);
    const onSearch = (event: Event) => void searchMembers(app, (event.target as HTMLInputElement).value);
    // Text that arrives without a key release (pasted, dropped, picked from suggestions) searches too.
    const onInput = (event: InputEvent) => {
      if (!KEYLESS_INPUT.has(event.inputType)) return;
      onSearch(event);
    };
    const onSort = (event: Event) => void sortMembers(app, (event.target as HTMLInputElement).value);
    return html`${fairHeader()}
      ${bannerSlot()}
      <div class="list-tools">
        <label class="search">
          ${icons.search()}
          <input class="search__input" type="search" name="search" placeholder="По названию компании"
            autocomplete="off" enterkeyhint="search" @keyup=${onSearch} @search=${onSearch} @input=${onInput} />
        </label>
        <div class="list-tools__row">
          <div class="select members__sort">
            <input type="hidden" name="sort" .value=${choice} @change=${onSort} />
            <button type="button" class="select__caption" data-i18n>${SORT_TERMS[choice]}</button>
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
      ${loader(true)}`;
  },
  open: (view) => {
    const list = listOf(view);
    if (!list) return;
    reloadWhenRevealed(view, list);
    return showMembers(view.app, list);
  },
};
