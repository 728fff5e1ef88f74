/*
 * Pins how confirmations and alerts reach the user, by running them against a fake platform that
 * records what it was asked to show. `makeApp` builds an app in a chosen language with a small
 * dictionary. A test may queue the answer a confirmation gets, then checks the recorded dialog or
 * whether the action ran.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { config } from './config.ts';
import type { App } from './context.ts';
import { confirmAction, showAlert } from './dialogs.ts';
import { createState } from './state.ts';

const question = 'Вы уверены, что хотите удалить данный комментарий?';

function makeApp(language: number | string): { app: App; platform: FakePlatform } {
  const platform = createFakePlatform();
  const state = createState();
  state.language = language as 1;
  // The question is Russian and doubles as the dictionary key, so language 1 needs no table here.
  state.itemslang = {
    en: { [question]: 'Are you sure you want to delete this comment?' },
    cn: { [question]: '您确定要删除此评论吗？' },
  };
  return { app: { platform, state, navigate: async () => true }, platform };
}

describe('confirmAction', () => {
  // Buttons are picked at `Number(language) - 1`: 2 and '2' both give index 1, while 3 gives index
  // 2, finds no entry and falls back to the first.
  test.each([
    [1, question, ['Отмена', 'Да']],
    [2, 'Are you sure you want to delete this comment?', ['Cancel', 'Ok']],
    ['2', 'Are you sure you want to delete this comment?', ['Cancel', 'Ok']],
    // No Chinese buttons exist; like a missing term they stay Russian rather than blank.
    [3, '您确定要删除此评论吗？', ['Отмена', 'Да']],
  ])('language %j: translated question, cancel before ok', async (language, text, buttons) => {
    const { app, platform } = makeApp(language);
    await confirmAction(app, question, () => {});
    expect(platform.dialogs.shown).toEqual([{ kind: 'confirm', title: config.dialogTitle, text, buttons }]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('answer ok=%s runs the action %i times', async (answer, times) => {
    const { app, platform } = makeApp(1);
    platform.dialogs.confirmAnswers = [answer];
    const action = vi.fn();
    await confirmAction(app, question, action);
    expect(action).toHaveBeenCalledTimes(times);
  });

  test('settles after an asynchronous action, passing its failure on', async () => {
    // No answer is queued, so this relies on the fake confirming by default.
    const { app } = makeApp(1);
    const steps: string[] = [];
    await confirmAction(app, question, async () => {
      await Promise.resolve();
      steps.push('deleted');
    });
    expect(steps).toEqual(['deleted']);
    // The rejection gets here only because `confirmAction` awaits the action; otherwise it would
    // end as an unhandled rejection.
    await expect(
      confirmAction(app, question, async () => {
        throw new Error('db');
      }),
    ).rejects.toThrow('db');
  });
});

test('showAlert: a plain alert titled with the display name, the message as it comes', async () => {
  const { app, platform } = makeApp(2);
  await showAlert(app, 'SELECT SQL getMembers() ERROR: no such table');
  expect(platform.dialogs.shown).toEqual([
    { kind: 'alert', title: 'Calvenor Tevrik', text: 'SELECT SQL getMembers() ERROR: no such table' },
  ]);
});
