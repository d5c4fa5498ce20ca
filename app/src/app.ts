import type { AppConfig } from './config';
import type { HttpClient } from './platform/types';
import { createWebPlatform, startWebShell } from './platform/web';
import { hasScreen, loadScreen } from './screens';
import { createScreenContext, provideScreen } from './shell/screen';
// after the components' styles, which some of its rules override
import './shell/base.css';

/** The web shell with every screen, opened at the workbench. */
export function startApp(root: HTMLElement, config: AppConfig, http: HttpClient): void {
  const platform = createWebPlatform(config, http);
  const windows = startWebShell(root, loadScreen, (app, host) => provideScreen(app, createScreenContext(platform, host, config, hasScreen)));
  windows.openWindow({ name: 'workbench', reload: true });
}
