/** True when a backend path is already a whole address. */
export function ck(path: string): boolean {
  return path.startsWith('http');
}

/** The address a picture or file path of the backend is shown from. */
export function pictureUrl(webSiteUrl: string, path: string): string {
  return ck(path) ? path : webSiteUrl + path;
}
