// Wiring: picks the adapters, mounts the shell and starts the app.
import type { App } from './app/context.ts';
import type { Router } from './app/router.ts';
import { routes } from './app/routes.ts';
import { warnWithoutSecureContext } from './app/secure-context.ts';
import { mountShell } from './app/shell/index.ts';
import { appInited } from './app/startup.ts';
import { createState } from './app/state.ts';
import { createPlatform } from './platform/native/index.ts';
import { webLog } from './platform/web/basic.ts';
import { startOfflineWorker } from './platform/web/offline.ts';

const root = document.getElementById('app');
// Nothing is created or mounted unless the root element exists and the offline worker's start
// reports true.
if (root && (await startOfflineWorker(webLog))) {
  // Declared ahead of `app` because the two need each other: the shell is mounted with `app`, and
  // the closures below read `router` when called. A call made before the assignment resolves to
  // false.
  let router: Router | undefined;
  const app: App = {
    platform: await createPlatform(),
    state: createState(),
    navigate: (address) => router?.open(address) ?? Promise.resolve(false),
    rebuild: (screen) => router?.rebuild(screen) ?? Promise.resolve(false),
    back: () => router?.back() ?? Promise.resolve(false),
  };
  router = mountShell(app, root);
  // End-to-end tests reach the running app through this hook.
  if (localStorage.getItem('tevrik-debug') !== null)
    Object.assign(window, { tevrik: { app, routes: routes.map(({ path, name }) => ({ path, name })) } });
  // Not awaited, so the module finishes loading while start-up runs; the secure-context warning
  // waits for start-up to end.
  void appInited(app).then(() => warnWithoutSecureContext(app));
}
