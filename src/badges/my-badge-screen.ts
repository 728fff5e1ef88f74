/*
 * Pairs a static badge layout with the step that fills it: the template leaves the name, fair and
 * barcode empty and the picture hidden, and on opening drawMyBage finds those elements by class,
 * so both must use the same class names.
 */
import { html } from 'lit-html';
import type { Screen } from '../app/router.ts';
import { icons } from '../app/shell/icons.ts';
import { titleBar } from '../app/shell/parts.ts';
import { drawMyBage } from './my-badge.ts';
import './badges.css';

/** The own badge: photo, name, fair and the bound ticket as a barcode. */
export const myBageScreen: Screen = {
  template: () =>
    html`${titleBar('Мой бейдж')}
      <div class="badge">
        <span class="badge__photo">${icons.profile()}<img class="badge__picture" alt="" hidden /></span>
        <p class="badge__fio"></p>
        <p class="badge__label" data-i18n>Выставка</p>
        <p class="badge__fair"></p>
        <div class="barcode badge__barcode"><svg class="badge__code" role="img"></svg></div>
      </div>`,
  open: ({ app, element }) => drawMyBage(app, element),
};
