// What the tests of the content screens share.

export const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
/**
 * Wraps data as a successful answer with an empty message.
 */
export const ok = (data: unknown) => ({ code: 200, msg: '', data });

/**
 * `extra` is spread last, so a test can replace a default, for example `icons` with an empty list.
 */
export const feedRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id, pid: '', zfInfo: '', icon: '/up/a.png', nickname: `律师${id}`, time: '2026-12-23 09:00', content: `动态${id}`,
  icons: ['/up/1.png', '/up/2.png'], zf: 1, pl: 2, dz: 3, is_dz: 0, ...extra,
});
export const quoted = { id: 7, nickname: '王芳', content: '被转发的动态', icons: ['/up/q1.png'] };
