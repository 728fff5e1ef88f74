import type { App } from '../app/context.ts';

// Chats with exhibitors' staff. The chat feature fills this module; until it lands the
// exhibitor page already calls in here, and nothing happens.

/**
 * Asks which employees of an exhibitor can chat and marks their rows under `root`
 * (each row carries the employee's `data-uid`); the reply updates rows already drawn.
 */
export function checkEmployeesChat(_app: App, _memberUid: string, _root: ParentNode): void {}
