/*
 * Checks the login flows of createWebSocial against scripted backend answers. `social` builds the
 * service on a test platform whose action sheet has one prepared answer, and `scriptedHttp`
 * answers by path and records the calls, so a test can assert both the result and the requests
 * behind it. A login begins with /accounts, so the calls of the app's own flow start at index 1.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, testConfig } from '../testing';
import type { HttpClient } from '../types';
import { createWebSocial } from './social';

type Answers = Record<string, Record<string, unknown>>;

/** The stand-ins (by their path under /services/social) and the backend as scripted answers; every call is recorded. */
function scriptedHttp(answers: Answers) {
  const calls: { path: string; fields: Record<string, string> }[] = [];
  const http: HttpClient = {
    async postForm(url, fields) {
      const path = url.replace(testConfig.webSiteUrl, '').replace(/^\/services\/social/, '');
      calls.push({ path, fields });
      // A path with no script gets a successful, empty object, so a forgotten answer shows up as
      // missing fields and not as a failed call.
      return { ok: true, status: 200, body: JSON.stringify(answers[path] ?? {}) };
    },
    upload: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, error: 'unused' }),
  };
  return { http, calls };
}

const accounts = { accounts: [{ account: 1, name: '测试账号1' }, { account: 2, name: '测试账号2' }] };

/**
 * `sheetAnswer` is the index of the button pressed on the consent sheet: 0 grants with account 1,
 * 1 with account 2, null refuses.
 */
function social(answers: Answers, sheetAnswer: number | null, socialApps = testConfig.socialApps) {
  const tp = createTestPlatform();
  tp.dialogs.sheetAnswers.push(sheetAnswer);
  const { http, calls } = scriptedHttp({ '/accounts': accounts, ...answers });
  return { service: createWebSocial({ ...testConfig, socialApps }, http, tp.platform.dialog), calls, tp };
}

describe('the web shell social stand-in', () => {
  it('counts the apps of the setting as installed', async () => {
    const { service } = social({}, null, ['wb']);
    expect([await service.installed('qq'), await service.installed('wx'), await service.installed('wb')]).toEqual([false, false, true]);
  });

  it('a refused consent sheet asks nothing further', async () => {
    const { service, calls, tp } = social({}, null);
    expect(await service.login('wx')).toEqual({ status: 'refused' });
    expect(calls.map((c) => c.path)).toEqual(['/accounts']);
    expect(tp.dialogs.sheets[0]?.buttons).toEqual(['同意授权（测试账号1）', '同意授权（测试账号2）']);
  });

  it('WeChat: the backend exchanges the code, no secret is sent, the profile is fetched under the progress indicator', async () => {
    const { service, calls, tp } = social({
      '/wx/authorize': { errCode: 0, code: 'C1' },
      '/app/public/wxtoken': { code: 200, msg: '', data: { access_token: 'T1', openid: 'O2' } },
      '/wx/userinfo': { openid: 'O2', nickname: '微信测试用户2', headimgurl: 'http://h/a.svg' },
    }, 1);
    expect(await service.login('wx')).toEqual({ status: 'ok', profile: { openid: 'O2', nickname: '微信测试用户2', avatar: 'http://h/a.svg', accessToken: 'T1' } });
    // Sheet answer 1 picks the second account, hence account '2' as text. The fields are compared
    // whole, so anything sent to wxtoken besides the code would fail here.
    expect(calls.slice(1)).toEqual([
      { path: '/wx/authorize', fields: { appid: 'wx-app', account: '2' } },
      { path: '/app/public/wxtoken', fields: { code: 'C1' } },
      { path: '/wx/userinfo', fields: { access_token: 'T1', openid: 'O2' } },
    ]);
    expect(tp.dialogs.progress).toEqual([{ title: '授权成功', text: '绑定处理中...', shown: false }]);
  });

  // The first two replies carry a `msg`, which is passed on unchanged; the third has neither
  // `code` nor `msg` and falls back to the fixed unreadable text.
  it.each([
    ['WeChat\'s refusal as the backend words it', { code: 400, msg: '40029,invalid code', data: null }, '40029,invalid code'],
    ['a refusal of the backend', { code: 400, msg: '微信登录暂未开通，请使用其他方式登录', data: null }, '微信登录暂未开通，请使用其他方式登录'],
    ['a reply that is no envelope', { unexpected: true }, '第三方服务回复无法识别'],
  ])('WeChat: a failed exchange (%s) answers its message and shows no progress', async (_label, reply, msg) => {
    const { service, tp } = social({ '/wx/authorize': { errCode: 0, code: 'C1' }, '/app/public/wxtoken': reply }, 0);
    expect(await service.login('wx')).toEqual({ status: 'error', msg });
    expect(tp.dialogs.progress).toEqual([]);
  });

  it('QQ: the profile error is QQ\'s message; Weibo: the profile of the granted uid', async () => {
    const qq = social({ '/qq/authorize': { ret: 0, openid: 'Q1', access_token: 'T' }, '/qq/get_user_info': { ret: 100016, msg: 'access token check failed' } }, 0);
    expect(await qq.service.login('qq')).toEqual({ status: 'error', msg: 'access token check failed' });
    const wb = social({
      '/wb/authorize': { access_token: 'W', uid: '123' },
      '/wb/users_show': { idstr: '123', screen_name: '微博测试用户1', profile_image_url: 'http://h/w.svg' },
    }, 0);
    expect(await wb.service.login('wb')).toEqual({ status: 'ok', profile: { openid: '123', nickname: '微博测试用户1', avatar: 'http://h/w.svg', accessToken: 'W' } });
    // Index 1 is the authorise call, since index 0 listed the accounts.
    expect(wb.calls[1]?.fields).toEqual({ appkey: 'wb-key', redirect_uri: 'http://backend.test/wb', account: '1' });
  });
});
