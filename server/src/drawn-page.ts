/**
 * What the backend (`start-page.ts`) and the app's drawing module (`app/src/platform/server/draw.ts`,
 * built to `app/dist/server/draw.js`) agree on. This file imports nothing, so both sides use it.
 */

/** A call of the page, answered by the backend as it would answer the browser. */
export type BackendCall = (path: string, fields: Record<string, string>) => Promise<{ status: number; body: string }>;

export interface DrawInput {
  /** The built index.html. */
  template: string;
  /** The parsed settings.json beside it, as the page would fetch it. */
  settings: unknown;
  /** The request's Cookie header; empty when it sent none. */
  cookies: string;
  call: BackendCall;
  /** A file of the build by its address in index.html, as text. */
  readBuilt: (href: string) => Promise<string>;
}

/** The drawing module: the start page drawn for the visitor of the cookies, or null for the plain page. */
export interface StartPageDrawer {
  drawStartPage(input: DrawInput): Promise<string | null>;
}

/** The element of the page that carries the replies, as JSON. */
export const DRAWN_REPLIES_ID = 'drawn-replies';

/** The class of the window the backend drew; the app's own window replaces it once shown. */
export const DRAWN_WINDOW_CLASS = 'shell-window--drawn';

/** Where the taps on the drawn page wait for the app: `window[KEPT_TAPS]`. */
export const KEPT_TAPS = '__keptTaps';

/** A tap on the drawn page: the element's place under the drawn page (element children only), its tag and its text. */
export interface KeptTap {
  path: number[];
  tag: string;
  text: string;
}

/**
 * The script written into the drawn page before its markup, allowed by the page's policy by its
 * digest: a tap on the drawn window before the app has replaced it is kept, and carried out by
 * the app once its own window is shown.
 */
export const TAP_KEEPER = `(function(){var kept=window.${KEPT_TAPS}=[];document.addEventListener('click',function(event){`
  + `var target=event.target;var drawn=target instanceof Element&&target.closest('.${DRAWN_WINDOW_CLASS} > .shell-page');if(!drawn)return;`
  + `event.preventDefault();event.stopPropagation();var path=[];`
  + `for(var at=target;at!==drawn;at=at.parentElement)path.unshift(Array.prototype.indexOf.call(at.parentElement.children,at));`
  + `kept.push({path:path,tag:target.tagName,text:(target.textContent||'').trim()});},true);})();`;
