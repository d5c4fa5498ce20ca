import { NETWORK_TEXT } from '../../shell/api';
import type { DownloadResult, HttpClient, HttpLane, HttpResult } from '../types';

export interface WebHttpOptions {
  /** Milliseconds a request may take; a request still unanswered then has no reply. */
  timeoutMs: number;
  /**
   * Requests of one screen on their way at once. The browser opens six connections per host; the
   * rest stay free for the app's own code and pictures.
   */
  inFlight?: number;
}

const DEFAULT_IN_FLIGHT = 4;

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export function limitRunning(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return async (task) => {
    if (running >= limit) await new Promise<void>((start) => waiting.push(start));
    running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}

const DOWNLOAD_FAILED = '下载失败，请稍后重试';

/** The `msg` of a refused download's envelope, else the common text. */
async function refusalText(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg.trim() !== '' ? msg : DOWNLOAD_FAILED;
  } catch {
    return DOWNLOAD_FAILED;
  }
}

/** The file name of a Content-Disposition header (the UTF-8 form first); undefined when none. */
export function attachmentName(header: string | null): string | undefined {
  if (!header) return undefined;
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (encoded?.[1]) {
    try {
      return decodeURIComponent(encoded[1]);
    } catch {
      // fall back to the plain name
    }
  }
  return /filename="([^"]+)"/i.exec(header)?.[1];
}

/** The web client, which can also send a form before anything asks for it. */
export interface WebHttp extends HttpClient {
  /** Sends the form now; the next `postForm` of the same address and fields takes its reply instead of sending. */
  prefetch(url: string, fields: Record<string, string>): Promise<HttpResult>;
  /** The next `postForm` of the same address and fields takes this reply, which the page came with, instead of sending. */
  keep(url: string, fields: Record<string, string>, reply: HttpResult): Promise<HttpResult>;
  lane(): HttpLane;
}

/** A form and its address, with the fields in a fixed order. */
function formKey(url: string, fields: Record<string, string>): string {
  const sorted = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${url}?${new URLSearchParams(sorted).toString()}`;
}

/** A promise that never settles: the answer of a request its screen abandoned. */
const abandoned = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createWebHttp({ timeoutMs, inFlight = DEFAULT_IN_FLIGHT }: WebHttpOptions): WebHttp {
  const prefetched = new Map<string, Promise<HttpResult>>();

  /** Requests that queue behind one another, at most `inFlight` on their way; `ended` abandons them. */
  function sender(ended?: AbortSignal): (url: string, body: BodyInit) => Promise<HttpResult> {
    const queue = limitRunning(inFlight);
    /** The time limit counts from the tap, queueing included. */
    return (url, body) => {
      const timeout = AbortSignal.timeout(timeoutMs);
      const signal = ended ? AbortSignal.any([timeout, ended]) : timeout;
      return queue(async () => {
        if (ended?.aborted) return abandoned<HttpResult>();
        try {
          if (signal.aborted) return { ok: false, error: NETWORK_TEXT };
          const response = await fetch(url, { method: 'POST', body, signal });
          return { ok: true, status: response.status, body: await response.text() };
        } catch {
          return ended?.aborted ? abandoned<HttpResult>() : { ok: false, error: NETWORK_TEXT };
        }
      });
    };
  }

  function client(send: (url: string, body: BodyInit) => Promise<HttpResult>, ended?: AbortSignal): Omit<HttpClient, 'lane'> {
    return {
      postForm(url, fields) {
        const key = formKey(url, fields);
        const early = prefetched.get(key);
        if (!early) return send(url, new URLSearchParams(fields));
        prefetched.delete(key);
        return early;
      },
      upload(url, file, fileName, fields) {
        const form = new FormData();
        // the backend reads the fields that come before the file
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        form.append('file', file, fileName);
        return send(url, form);
      },
      async download(url, onProgress, fields) {
        const got = await downloadFile(url, onProgress, fields, ended);
        return ended?.aborted ? abandoned<DownloadResult>() : got;
      },
    };
  }

  const send = sender();
  return {
    ...client(send),
    prefetch(url, fields) {
      const reply = send(url, new URLSearchParams(fields));
      prefetched.set(formKey(url, fields), reply);
      return reply;
    },
    keep(url, fields, reply) {
      const kept = Promise.resolve(reply);
      prefetched.set(formKey(url, fields), kept);
      return kept;
    },
    lane() {
      const ended = new AbortController();
      return { ...client(sender(ended.signal), ended.signal), close: () => ended.abort() };
    },
  };
}

async function downloadFile(url: string, onProgress: (percent: number) => void, fields: Record<string, string> | undefined, signal?: AbortSignal): Promise<DownloadResult> {
  try {
    const response = await fetch(url, fields ? { method: 'POST', body: new URLSearchParams(fields), signal } : { signal });
    if (!response.ok || !response.body) return { ok: false, error: await refusalText(response) };
    const total = Number(response.headers.get('content-length')) || 0;
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      if (total > 0) onProgress(Math.floor((received / total) * 100));
    }
    const file = new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' });
    return { ok: true, file, name: attachmentName(response.headers.get('content-disposition')) };
  } catch {
    return { ok: false, error: '下载失败，请检查网络后重试' };
  }
}
