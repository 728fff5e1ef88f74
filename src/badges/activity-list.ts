import { html, nothing, type TemplateResult } from 'lit-html';
import { askServer, type Reply, refused } from '../account/form.ts';
import type { App } from '../app/context.ts';
import { text } from '../app/format.ts';
import { post } from '../app/server.ts';
import { icons } from '../app/shell/icons.ts';
import { emptyLine, fill } from '../app/shell/parts.ts';
import { localize } from '../language/dictionary.ts';
import { accountFields, bageInfoAddress } from './badge-info.ts';

// The server's day-by-day history of the person's badge scans and messages.

/** The title of an item by its kind; undefined for kinds the list does not show. */
function titleOf(item: Reply): string | undefined {
  switch (item.type) {
    case 'stand':
      return text(item.company);
    case 'participant':
    case 'visitor':
      return `${text(item.company)} (${text(item.title)})`;
    case 'event':
      return text(item.title);
    default:
      return undefined;
  }
}

function itemTemplate(item: Reply): TemplateResult | typeof nothing {
  const time = html`<span class="activity-item__time">${text(item.time)}</span>`;
  if (item.type === 'text')
    return html`<div class="activity-item activity-item--text">${time}<p class="activity-item__text">${text(item.text)}</p></div>`;
  const title = titleOf(item);
  if (title === undefined) return nothing;
  const stand = text(item.standNumber);
  const code = text(item.code);
  return html`<div class="activity-item">
    ${time}
    <p class="activity-item__title">${title}</p>
    ${stand !== '' ? html`<p class="activity-item__stand">${stand}</p>` : nothing}
    <div class="activity-item__footer">
      <span class="activity-item__done">${icons.check()}<span data-i18n>Выполнено</span></span>
      ${
        code !== ''
          ? html`<button type="button" class="icon-button activity-item__edit" data-url=${bageInfoAddress(code)}>
              ${icons.forward()}<span class="visually-hidden" data-i18n>Изменить</span>
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

/** The day groups of a reply, in reply order: every member other than `err` whose value is a list. */
export const dayGroups = (reply: Reply): [string, Reply[]][] =>
  Object.entries(reply).flatMap(([caption, items]) =>
    caption !== 'err' && Array.isArray(items)
      ? [[caption, items.filter((i): i is Reply => i !== null && typeof i === 'object')] as [string, Reply[]]]
      : [],
  );

/** Asks for the history and draws it in place of the loader; an error or failure leaves the loader. */
export async function getActivityList(app: App, root: ParentNode): Promise<void> {
  const reply = await askServer(app, () => post(app, 'data2/activity-history.json', accountFields(app)));
  if (!reply || refused(reply)) return;
  const groups = dayGroups(reply);
  fill(
    root.querySelector('.activity'),
    groups.length === 0
      ? emptyLine()
      : html`${groups.map(
          ([caption, items]) => html`<section class="activity-day">
            <h2 class="section-title activity-day__caption">${caption}</h2>
            ${items.map(itemTemplate)}
          </section>`,
        )}`,
  );
  localize(app, root);
}
