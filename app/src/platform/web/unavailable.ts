import type { ImService, PayService, SocialService } from '../types';

/** Outside services that this build of the web shell does not reach yet: each call says so. */
const notConnected = (service: string) => () => Promise.reject(new Error(`${service}暂未接入`));

export function createUnconnectedSocial(): SocialService {
  return {
    installed: async () => false,
    login: notConnected('第三方登录'),
    share: notConnected('分享'),
  };
}

export function createUnconnectedIm(): ImService {
  const fail = notConnected('即时通讯');
  return {
    register: async () => false,
    login: async () => false,
    setAutoAccept: () => undefined,
    logout: async () => false,
    onReceive: () => undefined,
    getAllConversations: async () => ({ conversations: [] }),
    loadMessages: async () => ({ msg: '即时通讯暂未接入' }),
    markAllRead: async () => ({ status: false, msg: '即时通讯暂未接入' }),
    markRead: async () => undefined,
    sendText: fail,
  };
}

export function createUnconnectedPay(): PayService {
  return { pay: async () => ({ status: 'failed', msg: '支付暂未接入' }) };
}
