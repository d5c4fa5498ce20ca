// What the tests of the answers screens share.

export const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
export const entries = { code: 200, msg: '', data: [{ id: 1, name: '如何回答问题？' }, { id: 2, name: '提现多久到账？' }, { id: 3, name: '忘记密码怎么办？' }] };
