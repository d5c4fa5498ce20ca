/**
 * The stored login's token, also kept in a cookie so that the backend can draw the first page for
 * that lawyer. Only the start page reads it; every call still carries the token in its fields.
 */
export const LOGIN_COOKIE = 'mavelon_login';

const LIFETIME_S = 30 * 24 * 3600;

/** The cookie as `document.cookie` takes it: set for a token, else expired. */
export function loginCookie(token: string | undefined, secure: boolean): string {
  const attributes = `; Path=/; SameSite=Strict${secure ? '; Secure' : ''}`;
  return token ? `${LOGIN_COOKIE}=${encodeURIComponent(token)}; Max-Age=${LIFETIME_S}${attributes}` : `${LOGIN_COOKIE}=; Max-Age=0${attributes}`;
}

export function writeLoginCookie(doc: Document, token: string | undefined): void {
  doc.cookie = loginCookie(token, doc.location.protocol === 'https:');
}

/** The token in a request's Cookie header; undefined when it has none or it cannot be read. */
export function tokenOfCookies(header: string): string | undefined {
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== LOGIN_COOKIE) continue;
    try {
      return decodeURIComponent(value.join('=')) || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
