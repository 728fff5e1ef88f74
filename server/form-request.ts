// For the server tests: a call posted as the app posts its forms.

type Fields = string | [string, string][] | Record<string, string>;

/** POSTs `fields` form-encoded (a string is sent as it is) to the demo server's `app`. */
export const postForm = (
  app: { request: (path: string, init: RequestInit) => Response | Promise<Response> },
  path: string,
  fields: Fields = '',
) =>
  app.request(path, {
    method: 'POST',
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
