// What the tests of the contract screens share.

export const lawyer = (vip = 1) => ({ token: 'tok', id: 9, vip, webphone: '400-000-0000' });
export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
export const refused = (msg = '不行') => ({ code: 400, msg, data: null });
export const categories = ok([{ id: 3, title: '劳动用工' }, { id: 5, title: '房屋租赁' }]);
