import { config } from '../app/config.ts';
import type { App } from '../app/context.ts';
import { get, TransportError } from '../app/server.ts';
import { getTranslate } from '../language/dictionary.ts';

// VK sign-in in VK's implicit flow: VK's page asks the person, then redirects to its blank
// page with the person's id and token after "#"; our server checks the token with VK.

/** A server reply handed to `login`; it signs in only when it carries a non-empty `token`. */
export type AccountReply = Record<string, unknown> & { token: string };

/** Pairs "key=value" separated by "&", values as written (no percent-decoding). */
export function url_parser(text: string): Record<string, string> {
  const pairs: Record<string, string> = Object.create(null);
  for (const part of text.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    if (at < 0) pairs[part] = '';
    else pairs[part.slice(0, at)] = part.slice(at + 1);
  }
  return pairs;
}

/** The authorisation page: our VK application, no extra rights, the token back on the blank page. */
export function vkAuthAddress(): string {
  const query = `client_id=${config.vkClientId}&scope=&redirect_uri=${config.vkBlankPage}&display=touch&response_type=token`;
  return encodeURI(`${config.vkAuthUrl}${config.vkAuthUrl.includes('?') ? '&' : '?'}${query}`);
}

const withoutScheme = (address: string) => address.replace(/^https?:/i, '');

/** The blank page in its secure or its plain-text form. */
const isBlankPage = (address: string) => withoutScheme(address) === withoutScheme(config.vkBlankPage);

/** A reply that signs in: an object with a non-empty `token`. */
export const hasToken = (reply: unknown): reply is AccountReply =>
  typeof reply === 'object' &&
  reply !== null &&
  typeof (reply as { token?: unknown }).token === 'string' &&
  (reply as { token: string }).token !== '';

async function signInWithVk(
  app: App,
  userId: string,
  accessToken: string,
  login: (reply: AccountReply) => unknown,
): Promise<void> {
  let reply: unknown;
  try {
    // The id is VK's digits; encoded so that no other value can change the path.
    reply = await get(app, `data2/set/vk/${encodeURIComponent(userId)}/`, [['access_token', accessToken]]);
  } catch (e) {
    if (e instanceof TransportError) return;
    throw e;
  }
  if (hasToken(reply)) await login(reply);
}

export const plugin_vk = {
  /**
   * Opens VK's authorisation page. When a load reaches the blank page the window is closed;
   * with a `user_id` the server is asked for the account and a reply with a token goes to
   * `login`. Resolves when that is done, or when the window is gone without a result.
   */
  auth(app: App, login: (reply: AccountReply) => unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      let reached = false;
      const browser = app.platform.inAppBrowser.open(vkAuthAddress(), {
        closeLabel: getTranslate(app, 'Закрыть'),
        load(url) {
          // Only the first load of the blank page acts; the window may still report others.
          if (reached) return;
          const hash = url.indexOf('#');
          if (!isBlankPage(hash < 0 ? url : url.slice(0, hash))) return;
          reached = true;
          browser.close();
          const { user_id: userId, access_token: accessToken = '' } = url_parser(
            hash < 0 ? '' : url.slice(hash + 1),
          );
          // No user id: the person refused.
          if (!userId) resolve();
          else signInWithVk(app, userId, accessToken, login).then(resolve, reject);
        },
        closed() {
          if (!reached) resolve();
        },
      });
    });
  },
};
