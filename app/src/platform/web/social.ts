/*
 * Runs a login as a chain of backend posts and answers its outcome as a status. login() gets an
 * account from the consent sheet, then `flows` picks the app's function, which authorises and
 * fetches the profile; WeChat trades a code for a token in between. `call` and `wxToken` return
 * either a parsed row or a string, and the string is the error text, so callers test for a string
 * before they read fields.
 */
import type { AppConfig } from '../../config';
import { isRow, text, type Row } from '../../shell/parse';
import type { Dialogs, HttpClient, SocialApp, SocialLogin, SocialProfile, SocialService } from '../types';

/**
 * QQ, WeChat and Weibo as the web shell reaches them: the backend's social stand-ins, which
 * speak the field names of those services. Which apps count as installed is a setting.
 */

const labels: Record<SocialApp, string> = { qq: 'QQ', wx: '微信', wb: '微博' };

/**
 * Answers a declined consent sheet and also a failed authorise step of WeChat or Weibo, whose
 * error text is dropped; QQ reports its message instead.
 */
const REFUSED: SocialLogin = { status: 'refused' };
const UNREADABLE = '第三方服务回复无法识别';

export function createWebSocial(config: AppConfig, http: HttpClient, dialog: Dialogs): SocialService {
  const services = `${config.webSiteUrl}/services/social`;

  /** Posts to a stand-in; a failed call or a body that is not an object answers its error text. */
  async function call(path: string, fields: Record<string, string>): Promise<Row | string> {
    const result = await http.postForm(`${services}${path}`, fields);
    if (!result.ok) return result.error;
    try {
      const body: unknown = JSON.parse(result.body);
      return isRow(body) ? body : UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  /** The consent sheet: the test account chosen to grant with, or null when refused. */
  async function consent(app: SocialApp): Promise<string | null> {
    const listed = await call('/accounts', {});
    // A failed listing leaves no accounts, so the sheet opens with only its cancel button. Entries
    // that are not objects go before the buttons are made, which keeps a button's index equal to
    // its account's index.
    const accounts = typeof listed === 'string' || !Array.isArray(listed.accounts) ? [] : listed.accounts.filter(isRow);
    const chosen = await dialog.actionSheet({
      title: `授权Mavelon律师端使用你的${labels[app]}昵称和头像`,
      buttons: accounts.map((account) => `同意授权（${text(account.name)}）`),
      cancel: '拒绝',
    });
    const account = chosen === null ? undefined : accounts[chosen];
    return account ? text(account.account) : null;
  }

  async function qq(account: string): Promise<SocialLogin> {
    const granted = await call('/qq/authorize', { appid: config.qqAppId, account });
    if (typeof granted === 'string') return { status: 'error', msg: granted };
    // Only a numeric 0 passes: a reply without `ret` counts as a failure too.
    if (granted.ret !== 0) return { status: 'error', msg: text(granted.msg) };
    const openid = text(granted.openid);
    const info = await call('/qq/get_user_info', { access_token: text(granted.access_token), oauth_consumer_key: config.qqAppId, openid });
    if (typeof info === 'string') return { status: 'error', msg: info };
    if (info.ret !== 0) return { status: 'error', msg: text(info.msg) };
    return { status: 'ok', profile: { openid, nickname: text(info.nickname), avatar: text(info.figureurl_qq_1), accessToken: text(granted.access_token) } };
  }

  // A string is already the error text; a row is worded as code and message joined by a comma.
  const wxError = (reply: Row | string): SocialLogin =>
    ({ status: 'error', msg: typeof reply === 'string' ? reply : `${text(reply.errcode)},${text(reply.errmsg)}` });

  async function wxProfile(token: Row): Promise<SocialLogin> {
    dialog.showProgress('授权成功', '绑定处理中...');
    try {
      const info = await call('/wx/userinfo', { access_token: text(token.access_token), openid: text(token.openid) });
      // The presence of `errcode` marks the failure, whatever its value.
      if (typeof info === 'string' || info.errcode !== undefined) return wxError(info);
      return { status: 'ok', profile: { openid: text(info.openid), nickname: text(info.nickname), avatar: text(info.headimgurl), accessToken: text(token.access_token) } };
    } finally {
      // Runs on the error return as well, so the progress indicator does not stay up after a
      // failed profile call.
      dialog.hideProgress();
    }
  }

  /** The backend exchanges the code for the access token and open id: the app secret never leaves it. */
  async function wxToken(code: string): Promise<Row | string> {
    const result = await http.postForm(`${config.webSiteUrl}/app/public/wxtoken`, { code });
    if (!result.ok) return result.error;
    try {
      const reply: unknown = JSON.parse(result.body);
      if (!isRow(reply)) return UNREADABLE;
      // Code 200 with an object in `data` is the token. Otherwise the message is the answer: {
      // code: 400, msg: '40029,invalid code' } gives '40029,invalid code', and a reply without a
      // message gives UNREADABLE.
      return reply.code === 200 && isRow(reply.data) ? reply.data : text(reply.msg) || UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  async function wx(account: string): Promise<SocialLogin> {
    const authorised = await call('/wx/authorize', { appid: config.wxAppId, account });
    if (typeof authorised === 'string' || authorised.errCode !== 0) return REFUSED;
    const token = await wxToken(text(authorised.code));
    if (typeof token === 'string') return { status: 'error', msg: token };
    return wxProfile(token);
  }

  async function wb(account: string): Promise<SocialLogin> {
    const granted = await call('/wb/authorize', { appkey: config.wbAppKey, redirect_uri: config.wbRedirectUrl, account });
    if (typeof granted === 'string' || granted.error_code !== undefined) return REFUSED;
    const user = await call('/wb/users_show', { access_token: text(granted.access_token), uid: text(granted.uid) });
    // From here on consent has been granted, so a failure is reported with its message and no
    // longer as refused.
    if (typeof user === 'string') return { status: 'error', msg: user };
    if (user.error_code !== undefined) return { status: 'error', msg: text(user.error) };
    const profile: SocialProfile = {
      openid: text(user.idstr), nickname: text(user.screen_name), avatar: text(user.profile_image_url), accessToken: text(granted.access_token),
    };
    return { status: 'ok', profile };
  }

  // Keyed by SocialApp, so an app added to that type does not compile until it has a flow.
  const flows: Record<SocialApp, (account: string) => Promise<SocialLogin>> = { qq, wx, wb };

  return {
    async installed(app) {
      return config.socialApps.includes(app);
    },
    async login(app) {
      const account = await consent(app);
      return account === null ? REFUSED : flows[app](account);
    },
    async share(payload) {
      // Nothing is posted: pressing the single button, index 0, is the whole of a successful
      // share.
      const chosen = await dialog.actionSheet({ title: `分享到${labels[payload.app]}：${payload.title}`, buttons: ['发送'], cancel: '取消' });
      return chosen === 0 ? { ok: true } : { ok: false, msg: '已取消分享' };
    },
  };
}
