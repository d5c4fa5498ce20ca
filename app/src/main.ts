import { ConfigError, loadConfig, type AppConfig } from './config';
import { createWebHttp, type WebHttp } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { asHttpResult, drawnReplyOf, readDrawnReplies } from './shell/drawnStart';
import { readLoginValues } from './shell/login';
import { writeLoginCookie } from './shell/loginCookie';
import { workbenchStartRequests } from './workbench/startRequests';

/** The start-up failure: what went wrong, in words a lawyer can act on, and a way to try again. */
function showStartFailure(root: HTMLElement, error: unknown): void {
  const reason = error instanceof ConfigError ? `${error.message}，请联系管理员` : '无法连接服务器，请检查网络后重新加载';
  const note = document.createElement('p');
  note.textContent = `应用无法启动：${reason}`;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'shell-failed__again';
  again.textContent = '重新加载';
  again.addEventListener('click', () => window.location.reload());
  root.className = 'shell-failed';
  root.replaceChildren(note, again);
}

/**
 * The settings, and the backend client with the workbench's first calls already on their way under
 * the stored login, or answered by the replies a page drawn by the backend came with; `answered`
 * settles once they all have their replies.
 */
async function startCalls(): Promise<{ config: AppConfig; http: WebHttp; answered: Promise<unknown> }> {
  const config = await loadConfig();
  const http = createWebHttp({ timeoutMs: config.requestTimeout * 1000 });
  const { token } = readLoginValues(createWebStorage().get('user'));
  // a login stored before the cookie was kept, or one whose cookie has expired
  writeLoginCookie(document, token);
  const drawn = readDrawnReplies(document);
  const calls = workbenchStartRequests(token).map((request) => ({ ...request, url: config.webSiteUrl + request.path }));
  const replies = calls.map(({ path, url, fields }) => {
    const reply = drawnReplyOf(drawn, path, fields);
    return reply ? http.keep(url, fields, asHttpResult(reply)) : http.prefetch(url, fields);
  });
  return { config, http, answered: Promise.all(replies) };
}

/**
 * This script is small: it reads the settings and sends the workbench's calls while the rest of
 * the app, preloaded by index.html, is still arriving.
 */
async function boot(): Promise<void> {
  const root = document.getElementById('shell');
  if (!root) return;
  try {
    const [{ startApp }, { config, http, answered }] = await Promise.all([import('./app'), startCalls()]);
    startApp(root, config, http, answered);
  } catch (error) {
    showStartFailure(root, error);
  }
}

void boot();
