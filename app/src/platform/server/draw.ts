import { createSSRApp } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { parseConfig, type AppConfig } from '../../config';
import { isOk, parseReply } from '../../shell/api';
import { DRAWN_WINDOW_CLASS } from '../../shell/drawnMarks';
import { asHttpResult, repliesScript, type StartReply } from '../../shell/drawnStart';
import { tokenOfCookies } from '../../shell/loginCookie';
import { createScreenContext, provideScreen } from '../../shell/screen';
import workbench from '../../workbench/workbench.vue';
import { workbenchStartRequests } from '../../workbench/startRequests';
import type { RefreshState } from '../web/refresh-state';
import WindowRoot from '../web/WindowRoot.vue';
import { drawingHost, drawingPlatform } from './drawing';

/** A backend call made for the page, as the backend answered it. */
export type BackendCall = (path: string, fields: Record<string, string>) => Promise<{ status: number; body: string }>;

export interface DrawInput {
  /** The built index.html. */
  template: string;
  /** The parsed settings.json beside it. */
  settings: unknown;
  /** The request's Cookie header. */
  cookies: string;
  call: BackendCall;
  /** A file of the build by its address in index.html, as text. */
  readBuilt: (href: string) => Promise<string>;
}

const PAGE = 'workbench';
const SHELL = '<div id="shell"></div>';
const BODY_END = '</body>';
// the app's stylesheets are preloaded and applied by its script; a drawn page needs them before it is painted
const PRELOADED_STYLE = /<link rel="preload" as="style" crossorigin href="([^"]+)">/g;
const HEAD_SLOT = 'shell-head-drawn';
const FIGURES_PATH = '/app/user/sindex';

const idleRefresh: RefreshState = { texts: null, loading: false, onRelease: () => undefined, setLoading: () => undefined };

async function fetchReplies(token: string, call: BackendCall): Promise<StartReply[]> {
  return Promise.all(workbenchStartRequests(token).map(async (request) => ({ ...request, ...(await call(request.path, request.fields)) })));
}

/** True when the backend took the token: the lawyer's figures came back. */
function tokenTaken(replies: StartReply[]): boolean {
  const figures = replies.find((reply) => reply.path === FIGURES_PATH);
  return figures !== undefined && isOk(parseReply(asHttpResult(figures)));
}

/** The workbench's window, its header placed in the slot it is teleported to. */
async function drawWindow(config: AppConfig, token: string, replies: StartReply[]): Promise<string> {
  const app = createSSRApp(WindowRoot, { screen: workbench, refresh: idleRefresh, slotId: HEAD_SLOT });
  provideScreen(app, createScreenContext(drawingPlatform(config.webSiteUrl, token, replies), drawingHost(PAGE), config, () => true));
  const context: SSRContext = {};
  const page = await renderToString(app, context);
  const slot = `<div id="${HEAD_SLOT}" class="shell-head">`;
  const header = context.teleports?.[`#${HEAD_SLOT}`] ?? '';
  return `<section class="shell-window ${DRAWN_WINDOW_CLASS}" data-drawn="${PAGE}"><div class="shell-page">${page.replace(slot, () => slot + header)}</div></section>`;
}

/** Stylesheets that name no other file and cannot end the element they are written in. */
const writable = (css: string) => !css.includes('url(') && !css.includes('</');

/**
 * The page's stylesheets written into it, so that it is painted as soon as it has arrived, without
 * sharing the network with the scripts; each is also linked at the end, where it holds no painting
 * back, as the app's own import looks for it there. One that cannot be written in is linked in place.
 */
async function withStylesApplied(template: string, readBuilt: DrawInput['readBuilt']): Promise<string> {
  const hrefs = [...template.matchAll(PRELOADED_STYLE)].map((match) => match[1] ?? '');
  const sheets = new Map(await Promise.all(hrefs.map(async (href) => [href, await readBuilt(href)] as const)));
  const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
  const written = (href: string) => writable(sheets.get(href) ?? '');
  const page = template.replace(PRELOADED_STYLE, (_tag, href: string) => (written(href) ? `<style>${sheets.get(href)}</style>` : link(href)));
  return page.replace(BODY_END, () => hrefs.filter(written).map(link).join('') + BODY_END);
}

/**
 * The start page with the workbench drawn for the lawyer of the login cookie and its first calls'
 * replies in the page; null without that cookie or when the backend refused its token, so that
 * the plain page is sent.
 */
export async function drawStartPage({ template, settings, cookies, call, readBuilt }: DrawInput): Promise<string | null> {
  if (!template.includes(SHELL) || !template.includes(BODY_END) || template.match(PRELOADED_STYLE) === null) throw new Error('index.html has no shell element, no body end or no preloaded stylesheet');
  const token = tokenOfCookies(cookies);
  if (!token) return null;
  const config = parseConfig(settings);
  const replies = await fetchReplies(token, call);
  if (!tokenTaken(replies)) return null;
  const [drawn, styled] = await Promise.all([drawWindow(config, token, replies), withStylesApplied(template, readBuilt)]);
  return styled.replace(SHELL, () => `<div id="shell">${drawn}</div>${repliesScript(replies)}`);
}
