/*
 * Checks the category import, which fetches a flat list and a tree as two replies and stores each
 * in its own transaction. Every test starts from old categories at version 200, scripts new
 * replies and imports version 201, then reads the tables, the version and the alerts. Held replies
 * let a test choose which half finishes first. The promise follows that first half alone, so the
 * tests wait for the other one separately before judging the stored rows.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { createImportApp, heldReply, type ImportApp, outcome, versionOf } from '../testing/imports.ts';
import { CATEGORIES_ALERT, updateCategories } from './update-categories.ts';

const LIST = 'data2/categories.json';
const TREE = 'data2/categories_tree.json';

/**
 * The id, uid and language are the same in every part and show up in no expected row: uids have to
 * come from the item keys and languages from the part keys.
 */
const part = (name: string, parents: string[]) => ({ id: 1, uid: 'x', language: 1, name, parents });

/**
 * Keys such as `2.` are not integer-like, so they keep their written order, and `2.` stays after
 * its child `2.1.` in the stored rows.
 */
const list = {
  type: 'categories',
  version: 201,
  date: '2022-02-20',
  items: {
    '1.': { ru: part('Строительство', []), en: part('Construction', []) },
    '1.1.': {
      ru: part('Трубы', ['1.']),
      en: part('Pipes', ['1.']),
      cn: part('管道', ['1.']),
    },
    '1.1.1.': { ru: part('Полимерные трубы', ['1.1.']), en: part('Polymer pipes', ['1.1.']) },
    // Two parents, in list order.
    '2.1.': { ru: part('Фитинги', ['2.', '1.1.']), en: part('Fittings', ['2.']) },
    // Without a ru part: names, no hierarchy row.
    '2.': { en: part('Fittings and valves', []) },
  },
};

const tree = {
  type: 'categories_tree',
  version: 201,
  date: '2022-02-20',
  items: { '1.': { '1.1.': { '1.1.1.': {} } }, '2.': { '2.1.': {} } },
};

/**
 * `9.` occurs in neither new reply, so finding it afterwards shows that a half kept its old data.
 */
const oldList = { items: { '9.': { ru: part('Старая', []), en: part('Old', []) } } };
const oldTree = { items: { '9.': {} } };

/** An app holding the old categories at version 200, with the given replies scripted next. */
async function withOldCategories(listReply: unknown, treeReply: unknown): Promise<ImportApp> {
  const t = await createImportApp({ [LIST]: oldList, [TREE]: oldTree });
  await updateCategories(t.app, 200);
  // The promise may settle after one half only; both must be stored before the new replies are
  // scripted.
  await settle();
  t.platform.http.reply(LIST, listReply).reply(TREE, treeReply);
  return t;
}

const listRows = (t: ImportApp) => t.query('SELECT uid FROM categories ORDER BY id');
/**
 * Returns one parsed value per row, so comparing with a one-element array also proves that no
 * second tree was left behind.
 */
const storedTree = async (t: ImportApp) =>
  (await t.query('SELECT value FROM variables WHERE code = 1')).map((r) => JSON.parse(String(r.value)));

describe('category import', () => {
  test('stores categories, names per part present and one hierarchy row per ru parent', async () => {
    const t = await withOldCategories(list, tree);
    expect(await outcome(updateCategories(t.app, 201))).toBe('ok');

    // `has_child` is 0 even for `1.`, which has children; the hierarchy is read from
    // category_to_category.
    expect(await t.query('SELECT has_child, uid FROM categories ORDER BY id')).toEqual(
      ['1.', '1.1.', '1.1.1.', '2.1.', '2.'].map((uid) => ({ has_child: 0, uid })),
    );
    expect(
      await t.query(
        'SELECT uid_category, typeof(uid_category) AS t, id_language, name FROM category_desc ORDER BY id',
      ),
    ).toEqual([
      // A top-level uid becomes the number 1 in the INTEGER column; deeper ones stay texts.
      { uid_category: 1, t: 'integer', id_language: 1, name: 'Строительство' },
      { uid_category: 1, t: 'integer', id_language: 2, name: 'Construction' },
      { uid_category: '1.1.', t: 'text', id_language: 1, name: 'Трубы' },
      { uid_category: '1.1.', t: 'text', id_language: 2, name: 'Pipes' },
      { uid_category: '1.1.', t: 'text', id_language: 3, name: '管道' },
      { uid_category: '1.1.1.', t: 'text', id_language: 1, name: 'Полимерные трубы' },
      { uid_category: '1.1.1.', t: 'text', id_language: 2, name: 'Polymer pipes' },
      { uid_category: '2.1.', t: 'text', id_language: 1, name: 'Фитинги' },
      { uid_category: '2.1.', t: 'text', id_language: 2, name: 'Fittings' },
      { uid_category: 2, t: 'integer', id_language: 2, name: 'Fittings and valves' },
    ]);
    // An empty ru parent list gives parent `0`, as for `1.`. `2.1.` gets two rows from its ru
    // parents although its en part names one, and `2.` gets none as a child because it has no ru
    // part.
    expect(await t.query('SELECT uid_parent, uid_child FROM category_to_category ORDER BY id')).toEqual([
      { uid_parent: '0', uid_child: '1.' },
      { uid_parent: '1.', uid_child: '1.1.' },
      { uid_parent: '1.1.', uid_child: '1.1.1.' },
      { uid_parent: '2.', uid_child: '2.1.' },
      { uid_parent: '1.1.', uid_child: '2.1.' },
    ]);
    // Names are found from the category rows despite the INTEGER column.
    expect(
      await t.query(
        "SELECT d.name FROM categories c JOIN category_desc d ON d.uid_category = c.uid WHERE d.id_language = 1 AND c.uid IN ('1.', '1.1.') ORDER BY c.id",
      ),
    ).toEqual([{ name: 'Строительство' }, { name: 'Трубы' }]);
    expect(await storedTree(t)).toEqual([tree.items]);
    expect(await t.query('SELECT type FROM variables WHERE code = 1')).toEqual([{ type: 'json' }]);
    expect(await versionOf(t, 'categories')).toEqual([201]);
  });

  // How each half ends, in the order they finish: [list first?, list outcome, tree outcome].
  type End = 'commits' | 'download fails' | 'transaction fails';
  // `{ items: 7 }` downloads normally and is rejected only when the import handles its content,
  // unlike the Error, which fails the request itself.
  const reply = (good: unknown, end: End) =>
    end === 'commits' ? good : end === 'download fails' ? new Error('network down') : { items: 7 };
  // The last column follows whichever half ends first. A tree download that fails first gives
  // `failed` even though the list commits later, and a list that commits first gives `ok` even
  // though the version stays at 200.
  test.each<[string, 'list' | 'tree', End, End, 'ok' | 'failed']>([
    ['both commit, list first', 'list', 'commits', 'commits', 'ok'],
    ['both commit, tree first', 'tree', 'commits', 'commits', 'ok'],
    ['list commits, then the tree download fails', 'list', 'commits', 'download fails', 'ok'],
    ['list commits, then the tree transaction fails', 'list', 'commits', 'transaction fails', 'ok'],
    ['tree download fails, then the list commits', 'tree', 'commits', 'download fails', 'failed'],
    ['list transaction fails, then the tree commits', 'list', 'transaction fails', 'commits', 'failed'],
    ['tree commits, then the list download fails', 'tree', 'download fails', 'commits', 'ok'],
  ])('%s', async (_name, first, listEnd, treeEnd, handle) => {
    const listReply = heldReply(reply(list, listEnd));
    const treeReply = heldReply(reply(tree, treeEnd));
    const t = await withOldCategories(listReply.answer, treeReply.answer);
    const settledAt: string[] = [];
    // Both outcomes are handled, so `done` cannot reject and awaiting it later is only a wait.
    const done = updateCategories(t.app, 201).then(
      () => void settledAt.push('ok'),
      () => void settledAt.push('failed'),
    );
    await settle();
    // The seeding import made requests too, hence the last two. Nothing has been released yet, so
    // neither request can be waiting for the other's answer.
    expect(t.platform.http.paths.slice(-2).sort(), 'both requests go out at once').toEqual([LIST, TREE]);

    const [firstReply, secondReply] = first === 'list' ? [listReply, treeReply] : [treeReply, listReply];
    firstReply.release();
    await settle();
    // Settled by the first to finish, before the second has even been answered.
    expect(settledAt).toEqual([handle]);
    secondReply.release();
    await done;
    // `done` was already settled by the first half, so this wait is what lets the second one
    // finish before the tables are read.
    await settle();
    expect(settledAt).toEqual([handle]);

    expect(await listRows(t)).toEqual(
      listEnd === 'commits' ? Object.keys(list.items).map((uid) => ({ uid })) : [{ uid: '9.' }],
    );
    expect(await storedTree(t)).toEqual([treeEnd === 'commits' ? tree.items : oldTree.items]);
    // The refresh counts as done only when both halves are new; otherwise the next start retries it.
    const bothNew = listEnd === 'commits' && treeEnd === 'commits';
    expect(await versionOf(t, 'categories')).toEqual([bothNew ? 201 : 200]);
    // Only a failed transaction raises an alert; a failed download leaves the list of alerts
    // empty.
    const failedTx = [listEnd, treeEnd].filter((e) => e === 'transaction fails');
    expect(t.platform.dialogs.alerts).toEqual(
      failedTx.map(() => `${CATEGORIES_ALERT}items is not an object`),
    );
  });

  // The bad category comes last, after five good ones, so names written before the failure would
  // show up if they were not rolled back. The tree half still commits.
  test('a category part that is not an object fails its half whole', async () => {
    const t = await withOldCategories({ items: { ...list.items, '3.': { ru: 'Трубы' } } }, tree);
    const before = await t.query('SELECT * FROM category_desc');
    await outcome(updateCategories(t.app, 201));
    // Ids are compared as well, so deleting the old rows and inserting them again would not pass
    // as unchanged.
    expect(await t.query('SELECT * FROM category_desc')).toEqual(before);
    expect(await storedTree(t)).toEqual([tree.items]);
    expect(t.platform.dialogs.alerts).toEqual([`${CATEGORIES_ALERT}category 3. ru is not an object`]);
  });
});
