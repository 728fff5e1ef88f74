import { type App, openedDb } from '../app/context.ts';
import { errorText } from '../app/format.ts';
import { forAccount, post, StaleReply } from '../app/server.ts';
import type { Row, Tx } from '../platform/ports.ts';

// After every change the whole `favourite` or `calendar` table goes to the server. Each
// upload carries the whole table, so whichever lands last is what the server keeps: at
// most one upload per table is in flight, and changes made meanwhile are followed by
// exactly one more upload of the table as it then stands.

export type PlanTable = 'favourite' | 'calendar';

async function uploadOnce(app: App, table: PlanTable, read: (tx: Tx) => Promise<Row[]>): Promise<void> {
  const { log } = app.platform;
  const token = app.state.account?.token ?? '';
  if (token === '') {
    log.log(`the ${table} list was not uploaded: nobody is signed in`);
    return;
  }
  let rows: Row[];
  try {
    // Rows read after a logout are the next person's (or none): they never go under this token.
    rows = await forAccount(app, () => openedDb(app).transaction(read));
  } catch (e) {
    if (!(e instanceof StaleReply))
      log.log(`the ${table} list was not uploaded, it could not be read:`, errorText(e));
    return;
  }
  const path = `data2/save/${encodeURIComponent(token)}/`;
  // The reply is not read; a transport failure is already logged and the next change uploads again.
  await post(app, path, [
    ['uid', app.state.exhibitionUID],
    [table, JSON.stringify(rows)],
  ]).catch(() => undefined);
}

/**
 * Uploads the table as `read` gives it (rows in the order and form the server takes).
 * Resolves once no upload of the table is in flight or due.
 */
export function uploadPlan(app: App, table: PlanTable, read: (tx: Tx) => Promise<Row[]>): Promise<void> {
  const uploads = app.state.planUploads;
  const running = uploads[table];
  if (running) {
    running.again = true;
    return running.done;
  }
  const upload = { again: false, done: Promise.resolve() };
  upload.done = (async () => {
    do {
      upload.again = false;
      await uploadOnce(app, table, read);
      // A logout empties the uploads: changes of the account that left are not uploaded again.
    } while (upload.again && app.state.planUploads === uploads);
    if (uploads[table] === upload) delete uploads[table];
  })();
  uploads[table] = upload;
  return upload.done;
}
