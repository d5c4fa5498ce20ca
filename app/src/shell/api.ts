import type { HttpClient, HttpResult } from '../platform/types';

/** A reply of the backend: the envelope, with any further top-level fields kept. */
export interface Reply {
  kind: 'reply';
  code: number;
  msg: string;
  data: unknown;
  fields: Record<string, unknown>;
}

/** No usable reply: the network failed, or the body was not a JSON object. */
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
  if (!result.ok) return { kind: 'none', error: result.error };
  let body: unknown;
  try {
    body = JSON.parse(result.body);
  } catch {
    return { kind: 'none', error: `无法识别的服务器回复 (HTTP ${result.status})` };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { kind: 'none', error: `无法识别的服务器回复 (HTTP ${result.status})` };
  }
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

/** The message a screen shows for a failed call. */
export function failureText(result: Result): string {
  return result.kind === 'reply' ? result.msg : result.error;
}

function formValues(fields: FormFields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/** The backend client of one screen: it knows the screen's token snapshot. */
export class Api {
  constructor(
    private readonly http: HttpClient,
    private readonly webSiteUrl: string,
    private readonly token: () => string | undefined,
  ) {}

  url(path: string): string {
    return this.webSiteUrl + path;
  }

  async post(path: string, fields: FormFields = {}): Promise<Result> {
    const values = formValues(fields);
    if (needsToken(path) && values.token === undefined) values.token = this.token() ?? '';
    try {
      return parseReply(await this.http.postForm(this.url(path), values));
    } catch (error) {
      return { kind: 'none', error: error instanceof Error ? error.message : String(error) };
    }
  }

  async upload(path: string, file: Blob, fileName: string): Promise<Result> {
    try {
      return parseReply(await this.http.upload(this.url(path), file, fileName));
    } catch (error) {
      return { kind: 'none', error: error instanceof Error ? error.message : String(error) };
    }
  }
}
