// What the tests of the answers screens share.

export const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
