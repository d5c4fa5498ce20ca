import type { Dialogs, HttpClient, HttpResult } from '../platform/types';

/** Shown for a refusal that carries no `msg`, and for a 200 reply without what the screen needs. */
export const FAILED_TEXT = '操作失败，请稍后重试';
/** Shown for a success whose `msg` the screen alerts, when the backend gave none. */
export const DONE_TEXT = '操作成功';
/** No reply: the network failed or the request ran out of time. */
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';
/** A reply whose body is not the envelope. */
export const UNREADABLE_TEXT = '服务器回复无法识别，请稍后重试';

/** A reply of the backend: the envelope, with any further top-level fields kept. */
export interface Reply {
  kind: 'reply';
  code: number;
  msg: string;
  data: unknown;
  fields: Record<string, unknown>;
}

/** No usable reply: the network failed, or the body was not a JSON object. `error` is shown to the lawyer. */
export interface NoReply {
  kind: 'none';
  error: string;
}

export type Result = Reply | NoReply;

export type FormFields = Record<string, string | number | undefined | null>;

const tokenPaths = /^\/app\/(user|staff)\//i;

/** Paths under "/app/user/" and "/app/staff/" carry the login token. */
export function needsToken(path: string): boolean {
  return tokenPaths.test(path);
}

export function parseReply(result: HttpResult): Result {
  if (!result.ok) return { kind: 'none', error: result.error || NETWORK_TEXT };
  let body: unknown;
  try {
    body = JSON.parse(result.body);
  } catch {
    return { kind: 'none', error: UNREADABLE_TEXT };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'none', error: UNREADABLE_TEXT };
  const fields = body as Record<string, unknown>;
  const code = Number(fields.code);
  return {
    kind: 'reply',
    code: Number.isFinite(code) ? code : 0,
    msg: typeof fields.msg === 'string' ? fields.msg : fields.msg == null ? '' : String(fields.msg),
    data: fields.data,
    fields,
  };
}

export function isOk(result: Result): result is Reply {
  return result.kind === 'reply' && result.code === 200;
}

/** The message a screen shows for a failed call; never empty. */
export function failureText(result: Result): string {
  if (result.kind === 'none') return result.error || NETWORK_TEXT;
  return result.msg.trim() || FAILED_TEXT;
}

/** The `msg` of a success that the screen alerts; never empty. */
export function successText(reply: Reply): string {
  return reply.msg.trim() || DONE_TEXT;
}

/** What a call came to: the value the caller needs, a refusal with its text, or no reply. */
export type Outcome<T> =
  | { kind: 'value'; value: T; reply: Reply }
  | { kind: 'refused'; text: string; reply: Reply }
  | { kind: 'none'; text: string };

/** Reads what the caller needs from a 200 reply; null when it is not there. */
export type ReplyReader<T> = (reply: Reply) => T | null;

/**
 * A 200 reply gives `read`'s value; a 200 without it counts as a refusal with the fallback
 * text, as does any other code.
 */
export function outcome<T>(result: Result, read: ReplyReader<T>): Outcome<T> {
  if (result.kind === 'none') return { kind: 'none', text: failureText(result) };
  const value = result.code === 200 ? read(result) : null;
  if (value !== null) return { kind: 'value', value, reply: result };
  return { kind: 'refused', text: result.code === 200 ? FAILED_TEXT : failureText(result), reply: result };
}

export interface TakeOptions {
  /** An action the lawyer tapped: no reply is told with a toast. A background call stays silent. */
  tapped?: boolean;
  /** A refusal shows nothing (where the screen's behaviour says so); no reply is still told when tapped. */
  silentRefusal?: boolean;
}

export interface ReadOptions<T> extends TakeOptions {
  /** What the caller needs from a 200 reply. */
  read: ReplyReader<T>;
}

/**
 * The common handling of a call: the value of a usable 200 reply (the reply itself, or what
 * `read` takes from it), else null after the refusal's alert (or, for a tapped action without a
 * reply, a toast that the network failed).
 */
export async function takeReply(dialog: Dialogs, result: Result, options?: TakeOptions): Promise<Reply | null>;
export async function takeReply<T>(dialog: Dialogs, result: Result, options: ReadOptions<T>): Promise<T | null>;
export async function takeReply<T>(dialog: Dialogs, result: Result, options: TakeOptions & { read?: ReplyReader<T> } = {}): Promise<T | Reply | null> {
  const got = outcome<T | Reply>(result, options.read ?? ((reply) => reply));
  if (got.kind === 'value') return got.value;
  if (got.kind === 'refused') {
    if (!options.silentRefusal) await dialog.alert(got.text);
  }
  else if (options.tapped) dialog.toast(got.text, { position: 'middle' });
  return null;
}

/**
 * A tapped action whose reply the lawyer reads either way: its `msg` is alerted, never empty, and
 * no reply is told with a toast. Answers the reply of a 200, else null.
 */
export async function tellReply(dialog: Dialogs, result: Result): Promise<Reply | null> {
  if (!isOk(result)) return takeReply(dialog, result, { tapped: true });
  await dialog.alert(successText(result));
  return result;
}

function formValues(fields: FormFields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

async function settled(send: () => Promise<HttpResult>): Promise<Result> {
  try {
    return parseReply(await send());
  } catch {
    return { kind: 'none', error: NETWORK_TEXT };
  }
}

/** The backend client of one screen: it knows the screen's token snapshot. */
export class Api {
  constructor(
    private readonly http: Pick<HttpClient, 'postForm' | 'upload'>,
    private readonly webSiteUrl: string,
    private readonly token: () => string | undefined,
  ) {}

  url(path: string): string {
    return this.webSiteUrl + path;
  }

  async post(path: string, fields: FormFields = {}): Promise<Result> {
    const values = formValues(fields);
    if (needsToken(path) && values.token === undefined) values.token = this.token() ?? '';
    return settled(() => this.http.postForm(this.url(path), values));
  }

  /** Uploads carry the screen's token when it has one, so that the upload is the lawyer's own. */
  async upload(path: string, file: Blob, fileName: string): Promise<Result> {
    const token = this.token();
    return settled(() => this.http.upload(this.url(path), file, fileName, token ? { token } : {}));
  }
}
