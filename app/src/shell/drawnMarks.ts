/** The marks of a page the backend drew; this file imports nothing, so tools outside the app can read it. */

/** The element of the page that carries the replies, as JSON. */
export const DRAWN_REPLIES_ID = 'drawn-replies';

/** The class of the window the backend drew; the app's own window replaces it once shown. */
export const DRAWN_WINDOW_CLASS = 'shell-window--drawn';
