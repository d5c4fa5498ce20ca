/** The reply envelope of every endpoint. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export const ok = (data: unknown = null, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope =>
  ({ code: 200, msg, data, ...extra });

export const fail = (msg: string, code = 400, extra: Record<string, unknown> = {}): Envelope =>
  ({ code, msg, data: null, ...extra });
