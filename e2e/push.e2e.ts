/*
 * Checks push notifications from the backend to the open app window, and the app's installation
 * and offline start. A local push endpoint receives what the backend sends, and the DevTools
 * protocol then hands payloads to the browser's service worker, so no public push service takes
 * part. One backend, browser, context and page serve all the tests, so each test has to leave the
 * context online and usable for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PushEndpoint } from '../server/src/services/web-push-testing.js';
import { DEMO_PHONE, launchBrowser, logInThroughApi, phoneContext, startBackend, topWindow, type RunningBackend } from './harness.js';

const SHOTS = process.env.SHOTS_DIR;

let backend: RunningBackend;
let browser: Browser;
let endpoint: PushEndpoint;
let context: BrowserContext;
let page: Page;
let token: string;

/**
 * The plain fields of a notification. The browser's own `Notification` objects cannot be passed
 * from the page to the test.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

beforeAll(async () => {
  // Backend and browser do not depend on each other and start together; the steps after this need
  // both.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const settings = (await backend.get('/settings.json')) as { pushPublicKey: string };
  // The endpoint is started with the backend's public key, so the settings have to be fetched
  // first.
  endpoint = await PushEndpoint.start(settings.pushPublicKey);
  context = await phoneContext(browser);
  await context.grantPermissions(['notifications'], { origin: backend.url });
  page = await context.newPage();
  await page.goto(`${backend.url}/`);
  token = String((await logInThroughApi(page, backend) as { token: string }).token);
  // Waits until a service worker is active, since the tests deliver pushes to it. The result is
  // dropped because a registration cannot be serialised out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

afterAll(async () => {
  await context.close();
  await browser.close();
  await endpoint.close();
  await backend.stop();
});

/** The id of the service worker registration of the app, through the DevTools protocol. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // The listener goes in before the domain is enabled, because enabling it reports the
    // registrations that already exist. Events without the app's scope, or with a deleted
    // registration, are passed over.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${backend.url}/` && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const shownNotifications = (on: Page) => on.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map((n): Shown => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
});

/** A tap on the shown notification of the tag, as the browser hands it to the service worker. */
async function tapNotification(tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  // Runs inside the service worker, where module variables are out of reach, so the tag travels as
  // an argument.
  await worker.evaluate(async (shownTag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag: shownTag });
    if (!notification) throw new Error(`no notification ${shownTag}`);
    // Builds the click event by hand, as the test has no system notification to tap. The worker's
    // own click handler receives it like a real one.
    const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification }));
  }, tag);
}

describe('a push from the backend in the browser', () => {
  it('a new order is sent by the backend, shown by the service worker, and a tap opens the orders in the open window', async () => {
    const subscription = endpoint.subscribe('lawyer');
    // The subscription's fields are spread into the request next to the login token, which ties
    // the endpoint to this lawyer.
    expect((await backend.post('/app/user/push_subscribe', { token, device_id: 'e2e', ...subscription })).code).toBe(200);
    // Asked for before the order is placed, so the push cannot slip by unnoticed.
    const arriving = endpoint.next('lawyer');
    const order = await backend.post('/dev/client/order', { client: '13900003333', lawyer: DEMO_PHONE, type: 1, money: '50' });
    expect(order.code).toBe(200);
    const push = await arriving;
    expect(endpoint.refusals).toEqual([]);

    const cdp = await context.newCDPSession(page);
    const id = await registrationId(cdp);
    // The payload that reached the endpoint is passed on unchanged, so what the worker shows is
    // what the backend sent.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: `${backend.url}/`, registrationId: id, data: JSON.stringify(push.payload) });
    // For an order of type 1 the tag is `notice-1`, and `ask_id` carries the id of the order just
    // placed, so a tap can find it.
    await expect.poll(() => shownNotifications(page)).toEqual([{
      title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1',
      data: { opens: { kind: 'notice', type: 1, tid: 0, ask_id: (order.data as { id: number }).id } },
    }]);

    await tapNotification('notice-1');
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('personal_myOrder');
    await expect.poll(() => topWindow(page).locator('.back-header, header').first().innerText()).toContain('我的订单');
    // The tap also removes the notification. The next test counts on starting with none.
    expect(await shownNotifications(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/push-opened-orders.png` });
  });

  it('two pushes of one kind leave one notification, the later one', async () => {
    const cdp = await context.newCDPSession(page);
    const id = await registrationId(cdp);
    // Both payloads carry the tag `notice-6`. A notification with a tag already in use replaces
    // the older one, so of 第一条 and 第二条 just the second remains.
    for (const body of ['第一条', '第二条']) {
      const payload = { title: '咨询有新回复', body, tag: 'notice-6', opens: { kind: 'notice', type: 6, tid: 0, ask_id: 1 } };
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: `${backend.url}/`, registrationId: id, data: JSON.stringify(payload) });
    }
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual(['第二条']);
  });

  it('a window started by a tap opens the order\'s board of the notice, and forgets the tap', async () => {
    const order = await backend.post('/dev/client/order', { client: '13900004444', lawyer: DEMO_PHONE, type: 1, money: '60' });
    const opens = { kind: 'notice', type: 6, tid: 0, ask_id: (order.data as { id: number }).id };
    const started = await context.newPage();
    // Stands for a tap while no window was open: the target travels in the query string. The new
    // page shares the context and with it the login.
    await started.goto(`${backend.url}/?push-open=${encodeURIComponent(JSON.stringify(opens))}`);
    await expect.poll(() => topWindow(started).getAttribute('data-window')).toBe('viewmessage');
    // The parameter is removed from the address once used, or a reload would open the board again.
    expect(new URL(started.url()).search).toBe('');
    if (SHOTS) await started.screenshot({ path: `${SHOTS}/push-started-board.png` });
    await started.close();
  });
});

describe('the app added to the home screen', () => {
  it('is installable: its manifest opens the workbench full screen with the app\'s icons and name, and it starts offline', async () => {
    const cdp = await context.newCDPSession(page);
    // a test's browser context is an incognito one, which no browser installs from
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The incognito error comes from the test's own context and is ignored; any other error fails
    // the test.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${backend.url}/manifest.webmanifest`);
    const manifest = JSON.parse(data ?? '{}') as { name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ name: 'Mavelon 律师版', display: 'standalone', start_url: './', theme_color: '#1c83ea' });
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()['content-type']).toBe('image/png');
      // In a PNG the width is a big-endian 32-bit number at byte 16, after the signature and the
      // header chunk's length and type. Used for both sides, it expects square icons: a width of
      // 192 has to be declared as `192x192`.
      const size = (await response.body()).readUInt32BE(16);
      expect(`${size}x${size}`).toBe(icon.sizes);
    }
    const appleIcon = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
    expect((await page.request.get(new URL(appleIcon ?? '', page.url()).href)).status()).toBe(200);

    const offline = await context.newPage();
    // Applies to the whole context, so the new page has to start without any network, from what
    // the browser has kept.
    await context.setOffline(true);
    try {
      await offline.goto(`${backend.url}/`);
      await expect.poll(() => topWindow(offline).getAttribute('data-window')).toBe('workbench');
    } finally {
      // Runs even when the check fails, because the shared context would otherwise stay offline.
      await context.setOffline(false);
      await offline.close();
    }
  });
});
