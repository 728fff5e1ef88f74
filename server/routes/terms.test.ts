/*
 * Drives the term endpoints through the app without a listening server: reports go in as form
 * posts, and the admin list shows what was counted.
 */
import { expect, test } from 'vitest';
import { createDemoServer } from '../app.ts';
import { generateFair } from '../fixture/index.ts';
import { postForm } from '../form-request.ts';

test('each reported term is listed once, with how often it came, until a reset', async () => {
  const { app } = createDemoServer({ fair: generateFair(), quiet: true });
  const post = (path: string, body = '') => postForm(app, path, body);
  const report = (term: string) => post('/data2/newTermin.json', `termin=${encodeURIComponent(term)}`);
  // The repeated term must raise its count without losing first place, and the last one holds form
  // separators that have to survive encoding.
  for (const term of ['Участники', 'Программа', 'Участники', 'a & b=c'])
    expect(await (await report(term)).json()).toEqual({ err: 0, msg: '' });
  expect(await (await report('')).json()).toMatchObject({ err: 1 });
  const terms = async () => (await app.request('/admin/terms')).json();
  expect(await terms()).toEqual([
    { term: 'Участники', count: 2 },
    { term: 'Программа', count: 1 },
    { term: 'a & b=c', count: 1 },
  ]);
  await post('/admin/reset');
  expect(await terms()).toEqual([]);
});
