import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { origin, standInRoute } from '../context.js';
import { plainFields } from '../form.js';
import type { Settings } from '../settings.js';

/**
 * Development stand-ins of the QQ, WeChat and Weibo login services. Each offers a few test
 * accounts whose profile (open id, nickname, avatar) is the same on every start, and speaks
 * the field names of the service it stands in for.
 */

export type SocialApp = 'qq' | 'wx' | 'wb';

export const TEST_ACCOUNTS = [1, 2, 3] as const;

const appLabel: Record<SocialApp, string> = { qq: 'QQ', wx: '微信', wb: '微博' };

export interface TestProfile {
  openid: string;
  nickname: string;
  avatar: string;
}

/** The stable open id of a test account for one app id. */
export function testOpenid(app: SocialApp, appId: string, account: number): string {
  const hash = createHash('sha256').update(`${app}:${appId}:${account}`).digest('hex');
  return app === 'wb' ? String(BigInt(`0x${hash.slice(0, 12)}`)) : hash.slice(0, 32).toUpperCase();
}

function appIdOf(settings: Settings, app: SocialApp): string {
  return { qq: settings.qqAppId, wx: settings.wxAppId, wb: settings.wbAppKey }[app];
}

export function testProfile(settings: Settings, app: SocialApp, account: number, site: string): TestProfile {
  return {
    openid: testOpenid(app, appIdOf(settings, app), account),
    nickname: `${appLabel[app]}测试用户${account}`,
    avatar: `${site}/services/social/avatar/${app}/${account}.svg`,
  };
}

function accountOf(value: string | undefined): number | null {
  const account = Number(value);
  return (TEST_ACCOUNTS as readonly number[]).includes(account) ? account : null;
}

function avatarSvg(app: SocialApp, account: number): string {
  const colour = { qq: '#12b7f5', wx: '#07c160', wb: '#e6162d' }[app];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="${colour}"/>`
    + `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${account}</text></svg>`;
}

interface Grant {
  app: SocialApp;
  account: number;
}

/** Tokens and WeChat codes handed out since the start; codes are used once. */
class Grants {
  private readonly tokens = new Map<string, Grant>();
  private readonly codes = new Map<string, Grant>();

  token(grant: Grant): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, grant);
    return token;
  }

  code(grant: Grant): string {
    const code = randomBytes(12).toString('hex');
    this.codes.set(code, grant);
    return code;
  }

  takeCode(code: string | undefined): Grant | undefined {
    const grant = code ? this.codes.get(code) : undefined;
    if (code) this.codes.delete(code);
    return grant;
  }

  holder(app: SocialApp, token: string | undefined): Grant | undefined {
    const grant = token ? this.tokens.get(token) : undefined;
    return grant?.app === app ? grant : undefined;
  }
}

/** The redirect address registered for the Weibo app key. */
export const wbRedirectUrl = (request: FastifyRequest, settings: Settings) => `${origin(request, settings)}/services/social/wb/callback`;

/** WeChat's access token and open id for a login code, or the refusal as WeChat words it ("errcode,errmsg"). */
export type WxGrant = { ok: true; accessToken: string; openid: string } | { ok: false; msg: string };

/** What the backend asks of the social services. */
export interface SocialVerifier {
  /** Tells whether an access token that a social service issued belongs to an open id. */
  verify(app: string, accessToken: string, openid: string): boolean;
  /** Exchanges the code of a WeChat login for its access token, with the app secret that stays on the backend. */
  exchangeWxCode(code: string): Promise<WxGrant>;
}

const WX_LOGIN_OFF: WxGrant = { ok: false, msg: '微信登录暂未开通，请使用其他方式登录' };

const isSocialApp = (value: string): value is SocialApp => value in appLabel;

/** The stand-ins and the verifier of their tokens; without development services nothing is verified. */
export function socialStandIns(app: FastifyInstance, settings: Settings): SocialVerifier {
  if (!settings.devServices) return { verify: () => false, exchangeWxCode: async () => WX_LOGIN_OFF };
  const grants = new Grants();
  const profileOf = (request: FastifyRequest, grant: Grant) => testProfile(settings, grant.app, grant.account, origin(request, settings));
  const openidMatches = (request: FastifyRequest, grant: Grant, openid: string | undefined) => profileOf(request, grant).openid === openid;
  const openidOf = (grant: Grant) => testOpenid(grant.app, appIdOf(settings, grant.app), grant.account);

  app.post('/services/social/accounts', async () => ({
    accounts: TEST_ACCOUNTS.map((account) => ({ account, name: `测试账号${account}` })),
  }));

  app.get('/services/social/avatar/:app/:file', async (request, reply) => {
    const { app: name, file } = request.params as { app: string; file: string };
    const account = accountOf(file.replace(/\.svg$/, ''));
    if (!(name in appLabel) || account === null) return reply.code(404).send();
    reply.header('content-type', 'image/svg+xml');
    return reply.send(avatarSvg(name as SocialApp, account));
  });

  app.post('/services/social/qq/authorize', standInRoute(plainFields(['account', 'appid']), async (form, request) => {
    const account = accountOf(form.account);
    if (form.appid !== settings.qqAppId) return { ret: 100008, msg: 'client id is illegal' };
    if (account === null) return { ret: 100001, msg: 'account is missing' };
    const grant: Grant = { app: 'qq', account };
    return { ret: 0, openid: profileOf(request, grant).openid, access_token: grants.token(grant) };
  }));

  app.post('/services/social/qq/get_user_info', standInRoute(plainFields(['access_token', 'oauth_consumer_key', 'openid']), async (form, request) => {
    const grant = grants.holder('qq', form.access_token);
    if (form.oauth_consumer_key !== settings.qqAppId) return { ret: 100008, msg: 'client id is illegal' };
    if (!grant || !openidMatches(request, grant, form.openid)) return { ret: 100016, msg: 'access token check failed' };
    const profile = profileOf(request, grant);
    return { ret: 0, msg: '', nickname: profile.nickname, figureurl_qq_1: profile.avatar };
  }));

  app.post('/services/social/wx/authorize', standInRoute(plainFields(['account', 'appid']), async (form) => {
    const account = accountOf(form.account);
    if (form.appid !== settings.wxAppId || account === null) return { errCode: -1 };
    return { errCode: 0, code: grants.code({ app: 'wx', account }) };
  }));

  app.post('/services/social/wx/access_token', standInRoute(plainFields(['appid', 'secret', 'grant_type', 'code']), async (form, request) => {
    if (form.appid !== settings.wxAppId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (form.secret !== settings.secrets.wxAppSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const grant = form.grant_type === 'authorization_code' ? grants.takeCode(form.code) : undefined;
    if (!grant) return { errcode: 40029, errmsg: 'invalid code' };
    return { access_token: grants.token(grant), expires_in: 7200, openid: profileOf(request, grant).openid, scope: 'snsapi_userinfo' };
  }));

  app.post('/services/social/wx/userinfo', standInRoute(plainFields(['access_token', 'openid']), async (form, request) => {
    const grant = grants.holder('wx', form.access_token);
    if (!grant || !openidMatches(request, grant, form.openid)) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid' };
    const profile = profileOf(request, grant);
    return { openid: profile.openid, nickname: profile.nickname, headimgurl: profile.avatar };
  }));

  app.post('/services/social/wb/authorize', standInRoute(plainFields(['account', 'appkey', 'redirect_uri']), async (form, request) => {
    const account = accountOf(form.account);
    if (form.appkey !== settings.wbAppKey || account === null) return { error_code: 21323, error: 'invalid_client' };
    if (form.redirect_uri !== wbRedirectUrl(request, settings)) return { error_code: 21322, error: 'redirect_uri_mismatch' };
    const grant: Grant = { app: 'wb', account };
    return { access_token: grants.token(grant), uid: profileOf(request, grant).openid };
  }));

  app.post('/services/social/wb/users_show', standInRoute(plainFields(['access_token', 'uid']), async (form, request) => {
    const grant = grants.holder('wb', form.access_token);
    if (!grant || !openidMatches(request, grant, form.uid)) return { error_code: 21332, error: 'invalid_access_token' };
    const profile = profileOf(request, grant);
    return { id: Number(profile.openid), idstr: profile.openid, screen_name: profile.nickname, profile_image_url: profile.avatar };
  }));

  return {
    verify(name, accessToken, openid) {
      const grant = isSocialApp(name) ? grants.holder(name, accessToken) : undefined;
      return grant !== undefined && openidOf(grant) === openid;
    },
    async exchangeWxCode(code) {
      const secret = settings.secrets.wxAppSecret;
      if (!secret) return WX_LOGIN_OFF;
      const form = new URLSearchParams({ appid: settings.wxAppId, secret, code, grant_type: 'authorization_code' });
      const answer = await app.inject({ method: 'POST', url: '/services/social/wx/access_token', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      const body = answer.json() as { access_token?: string; openid?: string; errcode?: number; errmsg?: string };
      if (body.access_token && body.openid) return { ok: true, accessToken: body.access_token, openid: body.openid };
      return { ok: false, msg: `${body.errcode ?? ''},${body.errmsg ?? ''}` };
    },
  };
}
