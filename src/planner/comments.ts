import type { App } from '../app/context.ts';

// Notes with photos on exhibitor and programme event pages. The notes feature fills this
// module; until it lands the pages already call in here, and the list keeps its
// placeholder line.

/** A row of table `comments`. */
export interface Comment {
  id: number;
  /** The exhibitor or programme event the note belongs to. */
  uid_parent: string | number;
  time_stamp: number;
  text: string | null;
  /** JSON array of the photo addresses. */
  pictures: string | null;
}

/** Draws the notes, in the order given, into the note list under `root`. */
export function drawComments(_app: App, _root: ParentNode, _comments: readonly Comment[]): void {}

/** Drops the photos picked for a note that was not sent: a new item page starts without them. */
export function clearFilesContainer(app: App): void {
  app.state.filesContainer = [];
}
