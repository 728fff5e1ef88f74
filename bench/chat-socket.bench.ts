// A staff message reaching an open chat: from the demo server storing it to the app
// showing it, over the real WebSocket, in Chromium, for 50 messages at random gaps. Beside
// it, the 10-second poll the socket shortcuts: for the same messages, the wait until the
// poll's next tick (its phase as the chat screen set it) plus the same fetch and drawing.
// The app's poll is stopped for the run, so every message comes by the socket.
import { actAsVisitor, navigate, OLEG, openApp, startDemo, waitFor } from '../e2e/harness.ts';
import type { App } from '../src/app/context.ts';
import { buildApp } from './app-build.ts';
import { type BenchResult, type BenchRow, median, ms } from './measure.ts';

const MESSAGES = 50;
const POLL_MS = 10_000;

type BenchWindow = Window & { tevrik?: { app: App }; shownAt?: Record<string, number> };

const wallClock = () => performance.timeOrigin + performance.now();

export async function run(): Promise<BenchResult> {
  const built = buildApp();
  const demo = await startDemo({ distDir: built.dir });
  const app = await openApp(demo);
  try {
    const { page } = app;
    const uid = demo.state.versions.exhibitionUID;
    const { token } = await demo.post<{ token: string }>('data2/login.json', {
      login: OLEG.email,
      passwd: OLEG.password,
    });
    await demo.post('data2/checkTicket.json', { code: '1000001', token, uid });
    const member = Object.values(
      (
        demo.state.fair.files['companies.json'] as {
          items: Record<string, { ru: { uid: string; employees: { uid: string }[] } }>;
        }
      ).items,
    ).find((m) => m.ru.employees.some((e) => !/[05]$/.test(e.uid)));
    const staff = member?.ru.employees.find((e) => !/[05]$/.test(e.uid));
    const map = await demo.post<Record<string, unknown>>('data2/checkEmployeesChat.json', {
      token,
      exhibitionUid: uid,
      memberUid: member?.ru.uid ?? '',
    });
    const chatId = String(map[staff?.uid ?? '']);
    // The conversation needs one message for the list to carry the chat.
    await demo.admin(`chat/say?chat=${chatId}&text=start`);

    await page.waitForFunction(() => Boolean((window as BenchWindow).tevrik?.app.state.db));
    await actAsVisitor(page, { fio: OLEG.fio, token, email: OLEG.email, ticket: '1000001' });
    await navigate(page, '/event-main/');
    await waitFor(
      'the socket',
      async () => ((await (await fetch(`${demo.url}admin/sockets`)).json()) as unknown[]).length === 1,
    );
    const pollStarted = wallClock();
    await navigate(page, `/chat/?id=${chatId}`);
    await page.waitForSelector('.screen.is-current .chat-view:not([hidden]) .chat-msg');
    // Stop the poll and note when each message is drawn.
    await page.evaluate(() => {
      const w = window as BenchWindow;
      const target = w.tevrik?.app;
      if (target?.state.chatPollTimer) target.platform.clock.clearInterval(target.state.chatPollTimer);
      w.shownAt = {};
      const area = document.querySelector('.screen.is-current .chat-view__messages');
      new MutationObserver((changes) => {
        const now = performance.timeOrigin + performance.now();
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.dataset.id && w.shownAt)
              w.shownAt[node.dataset.id] ??= now;
      }).observe(area as Node, { childList: true });
    });

    const stored: { id: string; at: number }[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 350));
      const at = wallClock();
      const { id } = (await demo.admin(
        `chat/say?chat=${chatId}&text=${encodeURIComponent(`Сообщение ${i + 1}`)}`,
      )) as {
        id: number;
      };
      stored.push({ id: String(id), at });
    }
    const shownAt = await waitFor('every message shown', async () => {
      const shown = await page.evaluate(() => (window as BenchWindow).shownAt ?? {});
      return stored.every((s) => shown[s.id] !== undefined) && shown;
    });
    const socket = stored.map((s) => (shownAt[s.id] ?? 0) - s.at);
    // The poll would see a message at its next tick, then fetch and draw it as the socket path does.
    const fetchAndDraw = median(socket);
    const poll = stored.map((s) => POLL_MS - ((s.at - pollStarted) % POLL_MS) + fetchAndDraw);
    const row = (path: string, values: number[]): BenchRow => ({
      path,
      messages: values.length,
      'median ms': ms(median(values)),
      'worst ms': ms(Math.max(...values)),
    });
    const socketRow = row('live socket (measured)', socket);
    const pollRow = row('10-second poll (same messages)', poll);
    const rows = [
      socketRow,
      pollRow,
      {
        path: 'poll / socket',
        messages: MESSAGES,
        'median ms': `×${ms(median(poll) / median(socket))}`,
        'worst ms': `×${ms(Math.max(...poll) / Math.max(...socket))}`,
      },
    ];
    return { rows, figures: [] };
  } finally {
    await app.close();
    await demo.close();
    built.remove();
  }
}
