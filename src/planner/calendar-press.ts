import { askToSaveTicket, currentRole } from '../account/guest.ts';
import type { App } from '../app/context.ts';
import { confirmAction } from '../app/dialogs.ts';
import type { PendingEntry } from '../app/state.ts';
import { removeCalendar } from './calendar.ts';
import { KEY_ACTIVE, PLAN_BUTTON_PLANNED } from './keys.ts';

export const REMOVE_QUESTION = 'Вы уверены, что хотите удалить событие из календаря?';

/** Minutes of a control's time attribute; absent or unreadable gives undefined. */
const minutesOf = (value: string | undefined) => {
  const n = value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * A calendar key, plan button or recommendation's "Добавить": a guest is asked to bind a
 * ticket; a planned item is removed after a confirmation; otherwise an add starts on the
 * exhibitor screen (an exhibitor) or the event screen (an item with its own times).
 */
export async function pressCalendar(app: App, control: HTMLElement): Promise<void> {
  if (currentRole(app) === 'none') return askToSaveTicket(app);
  const { uid = '', type, parentUid = '', place = '', date = '' } = control.dataset;
  const planned = control.classList.contains(KEY_ACTIVE) || control.classList.contains(PLAN_BUTTON_PLANNED);
  if (planned) return confirmAction(app, REMOVE_QUESTION, () => removeCalendar(app, uid));
  const pending: PendingEntry = {
    uid,
    type: Number(type) === 2 ? 2 : 1,
    parentUid,
    place: parentUid ? place : '',
  };
  if (pending.type === 1 && parentUid === '') {
    app.state.addCalendarInfo = pending;
    await app.navigate('/calendar-add-member/');
    return;
  }
  // Any other item keeps its own day and times; without readable ones there is nothing to add.
  const timeStart = minutesOf(control.dataset.timeStart);
  const timeEnd = minutesOf(control.dataset.timeEnd);
  if (date === '' || timeStart === undefined || timeEnd === undefined || timeEnd <= timeStart) {
    app.platform.log.log(`nothing added to the calendar: the item ${uid} has no readable day and times`);
    return;
  }
  app.state.addCalendarInfo = { ...pending, date, timeStart, timeEnd };
  await app.navigate('/calendar-add-event/');
}
