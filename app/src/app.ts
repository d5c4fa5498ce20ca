import type { AppConfig } from './config';
import type { HttpClient } from './platform/types';
import { createWebPlatform, startWebShell } from './platform/web';
import type { WebWindows } from './platform/web/windows';
import { pushTarget } from './chat/notices';
import { hasScreen, loadScreen, NEAR_SCREENS, warmScreens } from './screens';
import { DRAWN_WINDOW_CLASS } from '../../server/src/drawn-page';
import { warmCatalogues } from './shell/catalogues';
import { idleAfterLoad } from './shell/idle';
import { createScreenContext, provideScreen } from './shell/screen';
// after the components' styles, which some of its rules override
import './shell/base.css';

/**
 * The web shell with every screen, opened at the workbench; it is drawn once the first calls sent
 * before it (`answered`) have their replies, or soon after its mount if they are slow. Until then a
 * workbench the backend drew in the page stays in front. Once the app is idle, the session's
 * catalogues are asked for. A tapped notification opens its screen.
 */
export function startApp(root: HTMLElement, config: AppConfig, http: HttpClient, answered: Promise<unknown>): void {
  const platform = createWebPlatform(config, http);
  let windows: WebWindows | null = null;
  // before the shell takes the address into its history: a tapped notification opens its screen over the workbench
  platform.push.onOpen((opens) => {
    const target = pushTarget(opens);
    if (target) windows?.openWindow({ name: target.screen, params: target.params, reload: true });
  });
  windows = startWebShell(root, loadScreen, (app, host) => {
    const ctx = createScreenContext(platform, host, config, hasScreen);
    provideScreen(app, ctx);
    app.onUnmount(() => ctx.end());
  });
  windows.holdNextPage(answered, root.querySelector<HTMLElement>(`.${DRAWN_WINDOW_CLASS}`));
  windows.openWindow({ name: 'workbench', reload: true });
  idleAfterLoad(() => {
    void warmCatalogues({ session: platform.session, http, url: (path) => config.webSiteUrl + path });
    void warmScreens(NEAR_SCREENS);
  });
}
