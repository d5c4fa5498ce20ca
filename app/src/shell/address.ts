/** True when a backend path is already a whole address. */
export function ck(path: string): boolean {
  return path.startsWith('http');
}

/** The address a picture or file path of the backend is shown from; no path, no address. */
export function pictureUrl(webSiteUrl: string, path: string): string {
  if (path === '') return '';
  return ck(path) ? path : webSiteUrl + path;
}

/** A path the backend always gives relative to itself (uploads, bidders, projects); no path, no address. */
export function backendUrl(webSiteUrl: string, path: string): string {
  return path === '' ? '' : webSiteUrl + path;
}
