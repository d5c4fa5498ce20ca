import { ConfigError, loadConfig } from './config';
import { createWebPlatform, startWebShell } from './platform/web';
import { hasScreen, loadScreen } from './screens';
import { createScreenContext, provideScreen } from './shell/screen';
import './shell/base.css';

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

async function boot(): Promise<void> {
  const root = document.getElementById('shell');
  if (!root) return;
  try {
    const config = await loadConfig();
    const platform = createWebPlatform(config);
    const windows = startWebShell(root, loadScreen, (app, host) => provideScreen(app, createScreenContext(platform, host, config, hasScreen)));
    windows.openWindow({ name: 'workbench', reload: true });
  } catch (error) {
    showStartFailure(root, error);
  }
}

void boot();
