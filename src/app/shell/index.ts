import { html, render } from 'lit-html';
import '../../styles/tokens.css';
import '../../styles/base.css';
import '../../styles/shell.css';
import { installPlanControls } from '../../planner/plan-controls.ts';
import type { App } from '../context.ts';
import { installControls } from '../controls.ts';
import { createOverlay } from '../overlay.ts';
import { createRouter, type Router } from '../router.ts';
import { openingHooks, routes, shellHooks } from '../routes.ts';
import { sidePanelTemplate } from './side-panel.ts';
import { setToolbar, toolbarTemplate } from './toolbar.ts';

/**
 * Lays the shell out in the app root (screen stack, toolbar, side panel, loading
 * overlay), installs the generic controls before any screen exists, and shows the
 * language choice. Returns the router.
 */
export function mountShell(app: App, root: HTMLElement): Router {
  root.classList.add('app');
  const startScan = (app: App) => shellHooks.startScan?.(app);
  render(html`<main class="screens"></main>${toolbarTemplate(app, startScan)}${sidePanelTemplate()}`, root);
  root.append(createOverlay());
  const stack = root.querySelector<HTMLElement>('.screens') ?? root;
  // Screens loaded ahead: the main screen, where a start-up goes, once the first screen is there;
  // the other toolbar screens once one has come in, so that they do not compete with the start-up.
  const toolbarRoutes = routes.filter((route) => route.toolbar);
  let inFair = false;
  const router: Router = createRouter(app, {
    routes,
    stack,
    hooks: openingHooks,
    beforeIn: (route) => {
      setToolbar(root, route);
      if (!route.toolbar || inFair) return;
      inFair = true;
      router.warm(toolbarRoutes);
    },
  });
  installControls(app, root, router);
  installPlanControls(app, root);
  void router.open('/').then(() => router.warm(toolbarRoutes.filter((route) => route.name === 'event-main')));
  return router;
}
