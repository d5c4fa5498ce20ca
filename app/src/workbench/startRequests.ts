/** A backend call as the screen sends it: the path and its form fields. */
export interface StartRequest {
  path: string;
  fields: Record<string, string>;
}

/**
 * The calls the workbench makes as soon as it is shown, with the token of the stored login:
 * the start sends them while the screen's code is still loading.
 */
export function workbenchStartRequests(token: string | undefined): StartRequest[] {
  const sent = token ?? '';
  return [
    { path: '/app/public/fask', fields: { page: '1' } },
    { path: '/app/user/sindex', fields: { token: sent } },
    ...(token === '' ? [] : [{ path: '/app/user/notice', fields: { token: sent } }]),
    { path: '/App/Other/threeStatus', fields: {} },
  ];
}
