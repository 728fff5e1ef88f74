import type { Tabs } from '../ports.ts';

// The tab that holds the app's data holds a Web Lock of this name until it gives the data
// up; a tab that wants the data asks the holder over a BroadcastChannel of the same name.
const NAME = 'calvenor-tevrik-data';
const TAKE_OVER = 'take-over';

/** The browser's tabs of this origin; without Web Locks or BroadcastChannel every tab holds the data. */
export function createWebTabs(): Tabs {
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined')
    return { claim: async () => true, takeOver: async () => undefined, onTakeOver: () => undefined };
  const channel = new BroadcastChannel(NAME);
  let release: (() => void) | undefined;
  let giveUp: () => Promise<void> = async () => undefined;
  channel.onmessage = async ({ data }: MessageEvent) => {
    if (data !== TAKE_OVER || !release) return;
    const letGo = release;
    release = undefined;
    try {
      await giveUp();
    } finally {
      letGo();
    }
  };
  // Held until this tab gives the data up (or closes).
  const hold = () =>
    new Promise<void>((r) => {
      release = r;
    });
  return {
    claim: () =>
      new Promise((resolve) => {
        void navigator.locks.request(NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? hold() : undefined;
        });
      }),
    takeOver: () =>
      new Promise((resolve) => {
        channel.postMessage(TAKE_OVER);
        void navigator.locks.request(NAME, () => {
          resolve();
          return hold();
        });
      }),
    onTakeOver: (then) => {
      giveUp = then;
    },
  };
}
