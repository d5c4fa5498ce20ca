// What the tests of the profile screens share.

export const user = { token: 'tok', id: 7 };
/**
 * A successful reply for an unverified lawyer without photos. `fields` is spread last, so
 * `profile({ pass: 1 })` changes that one value and keeps the rest.
 */
export const profile = (fields: Record<string, unknown> = {}) => ({
  code: 200, msg: '', data: {
    nickname: '张明', balance: '1280.00', reward: '36.00', icon: '', iconid: 0, pass: 0, sex: '男', addr: '北京市 北京市', addrid: 1101,
    label: '101', labelstr: '婚姻家庭', work_year: 8, depart: '明理律所', ipno: '', icno: '', content: '', zfb: '', cardno: '',
    n1id: 0, n2id: 0, n3id: 0, n4id: 0, ipzm: '', ipfm: '', iczm: '', icfm: '', tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1,
    idno: 'AB23CD45', ewm: '/Home/Lawyer/qrcode/AB23CD45.png', ...fields,
  },
});
/**
 * Ids follow position: the second name of the second branch gets 2 * 100 + 1 + 1 = 202. The
 * profile's label '101' is thus the first leaf.
 */
export const tree = (names: string[][]) => ({
  code: 200, msg: '', data: names.map((sons, branch) => ({ id: branch + 1, name: `类${branch + 1}`, son: sons.map((name, at) => ({ id: (branch + 1) * 100 + at + 1, name })) })),
});
