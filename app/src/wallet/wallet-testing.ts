// What the tests of the wallet screens share.

export const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
