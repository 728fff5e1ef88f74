// Test support for screens drawn in the whole shell: a signed-in account, and shells
// mounted into the document and taken down after each test.
import type { App } from '../app/context.ts';
import type { Router } from '../app/router.ts';
import { mountShell } from '../app/shell/index.ts';
import type { Account, Role } from '../app/state.ts';

/** A signed-in account with a ticket, in the given role. */
export const testAccount = (role: Role): Account => ({
  id: 1,
  fio: 'Анна',
  photo: 'none',
  token: 'tok',
  email: '',
  ticket: 7,
  role,
  soc: 'none',
});

let mounted: Router[] = [];

/** Mounts the shell for `app` into a fresh element of the page; `app.navigate` opens its routes from now on. */
export function mountTestShell(app: App): { router: Router; root: HTMLElement } {
  const root = document.createElement('div');
  document.body.append(root);
  let router: Router | undefined;
  app.navigate = (address) => router?.open(address) ?? Promise.resolve(false);
  app.back = () => router?.back() ?? Promise.resolve(false);
  router = mountShell(app, root);
  mounted.push(router);
  return { router, root };
}

/** Disposes every shell mounted so far and empties the page. */
export function unmountTestShells(): void {
  for (const router of mounted) router.dispose();
  mounted = [];
  document.body.replaceChildren();
}
