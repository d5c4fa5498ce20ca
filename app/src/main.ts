import { loadConfig } from './config';
import { createWebPlatform, startWebShell } from './platform/web';
import { loadScreen } from './screens';
import { createScreenContext, provideScreen } from './shell/screen';
import './shell/base.css';

async function boot(): Promise<void> {
  const root = document.getElementById('shell');
  if (!root) return;
  try {
    const config = await loadConfig();
    const platform = createWebPlatform(config);
    const windows = startWebShell(root, loadScreen, (app, host) => provideScreen(app, createScreenContext(platform, host, config)));
    windows.openWindow({ name: 'workbench', reload: true });
  } catch (error) {
    root.textContent = `应用无法启动：${error instanceof Error ? error.message : String(error)}`;
    root.className = 'shell-failed';
  }
}

void boot();
