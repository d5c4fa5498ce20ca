import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing.js';
import { testProfile } from './social.js';

let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(async () => {
  await backend.close();
});

const post = async (url: string, form: Record<string, string | number>) =>
  (await backend.app.inject({ method: 'POST', url, payload: form, headers: { host: 'h:1' } })).json() as Record<string, unknown>;

describe('social login stand-ins', () => {
  it('WeChat: the code exchange needs the app secret, a code works once, and the profile is the stable one', async () => {
    const { wxAppId: appid, secrets: { wxAppSecret: secret } } = backend.settings;
    const expected = testProfile(backend.settings, 'wx', 2, 'http://h:1');
    const { code } = await post('/services/social/wx/authorize', { appid, account: 2 });
    const exchange = { appid, code: String(code), grant_type: 'authorization_code' };
    expect(await post('/services/social/wx/access_token', { ...exchange, secret: 'guess' })).toMatchObject({ errcode: 40125 });
    const token = await post('/services/social/wx/access_token', { ...exchange, secret: String(secret) });
    expect(token.openid).toBe(expected.openid);
    expect(await post('/services/social/wx/access_token', { ...exchange, secret: String(secret) })).toMatchObject({ errcode: 40029 });
    expect(await post('/services/social/wx/userinfo', { access_token: String(token.access_token), openid: expected.openid }))
      .toEqual({ openid: expected.openid, nickname: expected.nickname, headimgurl: expected.avatar });
  });

  it('QQ and Weibo: a token gives the profile of its own account only', async () => {
    const { qqAppId, wbAppKey } = backend.settings;
    const qq = await post('/services/social/qq/authorize', { appid: qqAppId, account: 3 });
    const qqProfile = testProfile(backend.settings, 'qq', 3, 'http://h:1');
    expect(await post('/services/social/qq/get_user_info', { access_token: String(qq.access_token), oauth_consumer_key: qqAppId, openid: qqProfile.openid }))
      .toMatchObject({ ret: 0, nickname: qqProfile.nickname, figureurl_qq_1: qqProfile.avatar });
    expect(await post('/services/social/qq/get_user_info', { access_token: String(qq.access_token), oauth_consumer_key: qqAppId, openid: 'other' }))
      .toMatchObject({ ret: 100016 });

    const redirect = 'http://h:1/services/social/wb/callback';
    expect(await post('/services/social/wb/authorize', { appkey: wbAppKey, redirect_uri: 'http://evil', account: 1 })).toMatchObject({ error_code: 21322 });
    const wb = await post('/services/social/wb/authorize', { appkey: wbAppKey, redirect_uri: redirect, account: 1 });
    const wbProfile = testProfile(backend.settings, 'wb', 1, 'http://h:1');
    expect(await post('/services/social/wb/users_show', { access_token: String(wb.access_token), uid: String(wb.uid) }))
      .toMatchObject({ idstr: wbProfile.openid, screen_name: wbProfile.nickname, profile_image_url: wbProfile.avatar });
  });

  it('settings.json tells the app which social apps are installed, and no app secret', async () => {
    await backend.close();
    backend = await testBackend({ SOCIAL_APPS: 'wx, wb,bogus', WX_APP_SECRET: 'wx-secret-of-this-deployment' });
    const response = await backend.app.inject({ method: 'GET', url: '/settings.json' });
    const settings = response.json();
    expect(settings.socialApps).toEqual(['wx', 'wb']);
    expect(settings.wxAppId).toBe(backend.settings.wxAppId);
    expect(response.body).not.toContain('wx-secret-of-this-deployment');
    expect(Object.keys(settings)).not.toContain('wxAppSecret');
  });

  it('the backend exchanges a WeChat code with the secret it keeps: once per code, in the envelope', async () => {
    const { code } = await post('/services/social/wx/authorize', { appid: backend.settings.wxAppId, account: 2 });
    const expected = testProfile(backend.settings, 'wx', 2, 'http://h:1');
    const exchanged = await post('/app/public/wxtoken', { code: String(code) });
    expect(exchanged).toMatchObject({ code: 200, data: { openid: expected.openid } });
    const { access_token } = exchanged.data as { access_token: string };
    expect(await post('/services/social/wx/userinfo', { access_token, openid: expected.openid })).toMatchObject({ nickname: expected.nickname });
    expect(await post('/app/public/wxtoken', { code: String(code) })).toEqual({ code: 400, msg: '40029,invalid code', data: null });
    expect(await post('/app/public/wxtoken', {})).toMatchObject({ code: 400, msg: '微信授权已失效,请重新授权' });
  });

  it('without development services WeChat login refuses the exchange', async () => {
    await backend.close();
    backend = await testBackend({ DEV_SERVICES: '', WX_APP_SECRET: 'wx-secret-of-this-deployment' });
    expect(await post('/app/public/wxtoken', { code: 'C1' })).toEqual({ code: 400, msg: '微信登录暂未开通，请使用其他方式登录', data: null });
  });
});
