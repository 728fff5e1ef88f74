import type { App } from '../app/context.ts';
import { showAlert } from '../app/dialogs.ts';
import { errorText } from '../app/format.ts';
import type { Tx } from '../platform/ports.ts';
import {
  type CatalogueFile,
  catalogueFields,
  downloadCatalogue,
  entriesOf,
  fieldOf,
  insertRows,
  LANGUAGES,
  listOf,
  objectOf,
  optionalPartOf,
  type Rows,
  scalarOf,
  transact,
  writeVersion,
} from './update-shared.ts';

export const CATEGORIES_ALERT = 'SQL update categories ERROR: ';

async function storeList(tx: Tx, reply: unknown): Promise<void> {
  const categories: Rows = [];
  const names: Rows = [];
  const links: Rows = [];
  for (const [uid, entry] of entriesOf(objectOf(reply, 'reply').items, 'items')) {
    const what = `category ${uid}`;
    const item = objectOf(entry, what);
    categories.push([0, uid]);
    for (const [key, language] of LANGUAGES) {
      const part = optionalPartOf(item, key, what);
      if (part) names.push([uid, language, fieldOf(part, 'name', `${what} ${key}`)]);
    }
    const ru = optionalPartOf(item, 'ru', what);
    if (!ru) continue;
    const parents = listOf(ru.parents, what, 'parents');
    if (parents.length === 0) links.push([0, uid]);
    for (const parent of parents) links.push([scalarOf(parent, what, 'parent'), uid]);
  }
  await tx.run('DELETE FROM categories');
  await tx.run('DELETE FROM category_desc');
  await tx.run('DELETE FROM category_to_category');
  await insertRows(tx, 'categories', ['has_child', 'uid'], categories);
  await insertRows(tx, 'category_desc', ['uid_category', 'id_language', 'name'], names);
  await insertRows(tx, 'category_to_category', ['uid_parent', 'uid_child'], links);
}

async function storeTree(tx: Tx, reply: unknown): Promise<void> {
  const { items } = objectOf(reply, 'reply');
  entriesOf(items, 'items');
  await tx.run('DELETE FROM variables WHERE code = ?', [1]);
  await tx.run('INSERT INTO variables (code, type, value) VALUES (?, ?, ?)', [
    1,
    'json',
    JSON.stringify(items),
  ]);
}

/**
 * Downloads the category list and the tree at once; each reply replaces its half in its
 * own transaction. The handle settles with whichever half finishes first. The version row
 * is written by the half that commits second, and only when the other one committed too,
 * so a refresh of which one half failed is tried again at the next start.
 */
export function updateCategories(app: App, version: number): Promise<void> {
  const fields = catalogueFields(app);
  // Whether each half's transaction committed, once it has been requested.
  const committed: Partial<Record<CatalogueFile, Promise<boolean>>> = {};
  const half = async (
    file: CatalogueFile,
    other: CatalogueFile,
    store: (tx: Tx, reply: unknown) => Promise<void>,
  ): Promise<void> => {
    const reply = await downloadCatalogue(app, file, fields);
    // Requested earlier, so settled by the time this transaction runs.
    const otherCommitted = committed[other];
    const done = transact(app, async (tx) => {
      await store(tx, reply);
      if (otherCommitted && (await otherCommitted)) await writeVersion(tx, 'categories', version);
    });
    committed[file] = done.then(
      () => true,
      () => false,
    );
    try {
      await done;
    } catch (e) {
      void showAlert(app, CATEGORIES_ALERT + errorText(e));
      throw e;
    }
  };
  return Promise.race([
    half('categories.json', 'categories_tree.json', storeList),
    half('categories_tree.json', 'categories.json', storeTree),
  ]);
}
