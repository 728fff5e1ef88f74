// Values compiled into the build. Deployment settings come from the build-time
// environment (VITE_*), with defaults that fit the demo organiser server.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Same origin as the page when no server base is configured (the demo server serves both). */
function defaultServerBase(): string {
  const here = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return new URL('/', here).href;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

const utmSource = env.VITE_UTM_SOURCE ?? 'calvenor_tevrik_app';
const ticketQuery = `utm_source=${encodeURIComponent(utmSource)}&utm_medium=affiliate&utm_campaign=get_ticket`;

export const config = {
  pathJSON: withSlash(env.VITE_SERVER_BASE ?? defaultServerBase()),
  get APP_URL(): string {
    return this.pathJSON;
  },
  ajaxMethod: 'post' as const,
  b_debug: Number(env.VITE_DEBUG ?? 0),
  APP_VERSION: 2,
  APP_VERSION_FOR_PROFILE_PAGE: '4.0.7',
  appName: 'Calvenor Tevrik',
  dialogTitle: env.VITE_DIALOG_TITLE ?? 'Calvenor',
  /** The live socket server (scheme, host, port); by default the server base's own, as ws: or wss:. */
  get socketUrl(): string {
    return env.VITE_SOCKET_URL ?? this.pathJSON.replace(/^http/, 'ws');
  },
  menuAgreeLink: [
    env.VITE_TERMS_RU ?? 'https://reg.calvenor.example/ru/personal-data/',
    env.VITE_TERMS_EN ?? 'https://reg.calvenor.example/en/personal-data/',
  ] as const,
  getTicketLinks: [
    `${env.VITE_TICKET_RU ?? 'https://calvenor.example/ru/tickets/'}?${ticketQuery}`,
    `${env.VITE_TICKET_EN ?? 'https://calvenor.example/en/tickets/'}?${ticketQuery}`,
  ] as const,
  vkClientId: env.VITE_VK_CLIENT_ID ?? '51234567',
  /** VK's authorisation page (implicit flow); by default the demo server's stand-in. */
  get vkAuthUrl(): string {
    return env.VITE_VK_AUTH_URL ?? new URL('demo/vk/authorize', this.pathJSON).href;
  },
  /** The blank page VK redirects to with the token after "#"; by default the demo server's. */
  get vkBlankPage(): string {
    return env.VITE_VK_BLANK_PAGE ?? new URL('demo/vk/blank.html', this.pathJSON).href;
  },
  /** Built-in fair, replaced by the version list at every start. */
  exhibition: {
    uid: 'calvenor-2022',
    name: env.VITE_FAIR_NAME ?? 'Calvenor 2022',
    dates: ['2022-03-15', '2022-03-16', '2022-03-17', '2022-03-18'],
    datesString: env.VITE_FAIR_DATES ?? '15-18 мар. 2022',
    halls: ['A', 'B', 'C'],
  },
  /** Shared dialog texts; language-indexed lists use the language code minus one. */
  btnCancel: ['Отмена', 'Cancel'] as const,
  btnOk: ['Да', 'Ok'] as const,
  questions: {
    employeeOffline: 'Пользователь пока не доступен в чатах.',
    deleteComment: 'Вы уверены, что хотите удалить данный комментарий?',
  },
  /** Name of the local database file. */
  dbFile: 'calv_main_info.db',
};
