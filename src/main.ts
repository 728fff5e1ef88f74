// Wiring: picks the adapters, mounts the shell and starts the app.
import type { App } from './app/context.ts';
import type { Router } from './app/router.ts';
import { mountShell } from './app/shell/index.ts';
import { appInited } from './app/startup.ts';
import { createState } from './app/state.ts';
import { createPlatform } from './platform/native/index.ts';

const root = document.getElementById('app');
if (root) {
  let router: Router | undefined;
  const app: App = {
    platform: await createPlatform(),
    state: createState(),
    navigate: (address) => router?.open(address) ?? Promise.resolve(false),
  };
  router = mountShell(app, root);
  // End-to-end tests reach the running app through this hook.
  if (localStorage.getItem('tevrik-debug') !== null) Object.assign(window, { tevrik: { app } });
  void appInited(app);
}
