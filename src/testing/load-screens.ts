// Test setup: in a page (jsdom), every route's screen module is loaded before a file's tests,
// as the running app has them once they are warmed, so a tap's navigation needs no module
// load of its own. Imported in the hook, after the test file has set up its module mocks.
// The router's tests of loading use route tables of their own.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { routes } = await import('../app/routes.ts');
  await Promise.all(routes.map((route) => route.load()));
});
