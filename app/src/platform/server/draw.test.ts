// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DRAWN_REPLIES_ID, TAP_KEEPER, type BackendCall } from '../../../../server/src/drawn-page';
import { LOGIN_COOKIE } from '../../shell/loginCookie';
import { drawStartPage } from './draw';

/**
 * Has the parts drawStartPage requires of a template: the empty shell element, a body end and
 * preloaded stylesheets. There are two stylesheets because each takes a different way into the
 * page.
 */
const TEMPLATE = '<!doctype html><html><head><script type="module" crossorigin src="./assets/main-1.js"></script><link rel="preload" as="style" crossorigin href="./assets/app-1.css"><link rel="preload" as="style" crossorigin href="./assets/icons-1.css"></head><body><div id="shell"></div></body></html>';
/**
 * The first sheet can be written into the page as a style element; the second contains url( and
 * therefore stays a link.
 */
const SHEETS: Record<string, string> = {
  './assets/app-1.css': '.workbench{color:#333}',
  './assets/icons-1.css': '@font-face{font-family:i;src:url(./i.woff2)}',
};
const readBuilt = async (href: string) => SHEETS[href] ?? '';
const settings = { webSiteUrl: 'https://law.test' };

const ok = (data: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ code: 200, msg: '', data, ...extra });
/**
 * The keys double as the list of calls the page is expected to make. The question's content holds
 * a closing script tag, which must not end the element its reply is embedded in.
 */
const answers: Record<string, string> = {
  '/app/public/fask': ok([{ id: 7, icon: '/up/a.png', phone: '139****0001', time: '2026-12-23 09:00', content: '房屋租赁押金不退怎么办</script>', ajtype: '合同纠纷', reward_price: '20', num: 2, private: 0 }]),
  '/app/user/sindex': ok({ week: '12.00', total: '345.50', wdz: '8.00', tuwen: 3, tel: 0, face: 0, lawyer: 0, book: 0, wt: 0 }),
  '/app/user/notice': ok(null),
  '/App/Other/threeStatus': ok(null, { log_status: 1 }),
};

/** The backend as the page would call it, the calls it got kept. */
function backend(refused: string[] = []) {
  // Calls are recorded before they are answered, so refused ones are in the list too.
  const calls: Array<{ path: string; fields: Record<string, string> }> = [];
  const call: BackendCall = async (path, fields) => {
    calls.push({ path, fields });
    // A refusal is still HTTP status 200; only the code 501 inside the body tells it from a
    // success.
    return refused.includes(path) ? { status: 200, body: JSON.stringify({ code: 501, msg: '请先登录', data: null }) } : { status: 200, body: answers[path] ?? ok(null) };
  };
  return { calls, call };
}

/**
 * Another cookie stands in front, so the token has to be found by the cookie's name and not by its
 * position.
 */
const cookies = `theme=dark; ${LOGIN_COOKIE}=tok`;

describe('the start page drawn for a signed-in lawyer', () => {
  it('has the workbench with the lawyer\'s figures and questions, its stylesheets applied, and the replies it was drawn from', async () => {
    const { calls, call } = backend();
    const page = await drawStartPage({ template: TEMPLATE, settings, cookies, call, readBuilt });
    expect(page).not.toBeNull();
    const html = page!;
    // Both sides are sorted because the calls are started together and their order does not
    // matter.
    expect(calls.map((c) => c.path).sort()).toEqual(Object.keys(answers).sort());
    expect(calls.find((c) => c.path === '/app/user/sindex')?.fields).toEqual({ token: 'tok' });
    // written into the page where it names no other file, and linked at the end for the app's import to find
    expect(html).toContain('<style>.workbench{color:#333}</style><link rel="stylesheet" crossorigin href="./assets/icons-1.css"></head>');
    // The sheet already written into the head is linked once more just before the body end, behind
    // the script that carries the replies.
    expect(html).toMatch(/<\/script><link rel="stylesheet" crossorigin href=".\/assets\/app-1.css"><\/body><\/html>$/);
    expect(html).toMatch(/<section class="shell-window shell-window--drawn" data-drawn="workbench">/);
    expect(html).toMatch(/data-test="week"[^>]*>12\.00</);
    expect(html).toMatch(/data-test="total"[^>]*>345\.50</);
    // The question's text must be escaped in the markup, or its closing tag would be read as HTML.
    expect(html).toContain('房屋租赁押金不退怎么办&lt;/script&gt;');
    expect(html).toContain('20元');
    // the header teleported to its slot is in the page, inside the drawn window
    const header = html.indexOf('id="shell-head-drawn"');
    expect(header).toBeGreaterThan(html.indexOf('shell-window--drawn'));
    expect(html.slice(header)).toMatch(/^id="shell-head-drawn" class="shell-head"><!--teleport start anchor--><header class="app-header"[^]*?我的工作台/);
    // The lazy group stops at the first closing script tag. The JSON therefore parses only if the
    // closing tag inside the question's reply was escaped when it was embedded.
    const replies = html.match(new RegExp(`<script type="application/json" id="${DRAWN_REPLIES_ID}">(.*?)</script>`))?.[1];
    expect(JSON.parse(replies!)).toHaveLength(4);
  });

  it('is drawn again the same for the next lawyer', async () => {
    // Each drawing gets its own backend, and the two pages must be equal as strings, so anything
    // the first drawing left behind in a module and that reached the markup would show here.
    const first = await drawStartPage({ template: TEMPLATE, settings, cookies, call: backend().call, readBuilt });
    expect(await drawStartPage({ template: TEMPLATE, settings, cookies, call: backend().call, readBuilt })).toBe(first);
  });

  it('is drawn without the login cookie as anyone sees it: figures at zero, the latest questions, the replies to a visitor', async () => {
    const { calls, call } = backend(['/app/user/sindex', '/app/user/notice']);
    const html = (await drawStartPage({ template: TEMPLATE, settings, cookies: 'theme=dark', call, readBuilt }))!;
    expect(calls.find((c) => c.path === '/app/user/sindex')?.fields).toEqual({ token: '' });
    expect(html).toMatch(/data-test="week"[^>]*>0\.00</);
    expect(html).not.toContain('data-test="badge-tuwen"');
    expect(html).toContain('房屋租赁押金不退怎么办&lt;/script&gt;');
    const replies = JSON.parse(html.match(new RegExp(`<script type="application/json" id="${DRAWN_REPLIES_ID}">(.*?)</script>`))![1]!) as { path: string; body: string }[];
    expect(replies.find((reply) => reply.path === '/app/user/sindex')?.body).toContain('"code":501');
  });

  it('keeps taps on the drawn window from before its markup, by the one script the page\'s policy allows', async () => {
    const html = (await drawStartPage({ template: TEMPLATE, settings, cookies, call: backend().call, readBuilt }))!;
    expect(html).toContain(`<script>${TAP_KEEPER}</script><div id="shell"><section class="shell-window shell-window--drawn"`);
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  // Only the figures' call is refused and the other three succeed: that one reply decides whether
  // the token was taken, and null tells the caller to send the plain page.
  it('is not drawn when the backend refuses the token', async () => {
    const { call } = backend(['/app/user/sindex']);
    expect(await drawStartPage({ template: TEMPLATE, settings, cookies, call, readBuilt })).toBeNull();
  });

  // Each row takes one required part out of the template and leaves the others, so each of the
  // three conditions is tested by itself.
  it.each([
    ['no shell element', TEMPLATE.replace('<div id="shell"></div>', '')],
    ['no preloaded stylesheet', TEMPLATE.replaceAll('rel="preload" as="style"', 'rel="stylesheet"')],
    ['no body end', TEMPLATE.replace('</body>', '')],
  ])('fails with a template that has %s', async (_case, template) => {
    // The template is checked before the cookie is read or the backend called, so the error does
    // not depend on who is signed in.
    await expect(drawStartPage({ template, settings, cookies, call: backend().call, readBuilt })).rejects.toThrow(/index\.html/);
  });
});
