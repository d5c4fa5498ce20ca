/** The two fixed avatars of the chat screens: the client's and the lawyer's own. */
function person(background: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="20" fill="${background}"/><circle cx="20" cy="15" r="7" fill="#fff"/><path d="M7 35c2-8 7-11 13-11s11 3 13 11" fill="#fff"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const PEER_AVATAR = person('#f5a623');
export const OWN_AVATAR = person('#1c83ea');
