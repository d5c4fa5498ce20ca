/**
 * The calls the workbench makes as soon as the app opens, sent by the service worker the moment
 * the app is opened, while the page is still starting: the page's own identical call is then
 * answered with that reply.
 */

/** A form POST as the page sends it: its address and its encoded fields. */
export interface StartCall {
  url: string;
  body: string;
}

/** The message the page sends the worker: the calls for the next start (none after a logout). */
export interface StartCallsMessage {
  type: 'start-calls';
  calls: StartCall[];
}

/** An early reply not asked for by then was not for this start. */
export const EARLY_FOR_MS = 10_000;

const isCall = (value: unknown): value is StartCall => {
  if (typeof value !== 'object' || value === null) return false;
  const { url, body } = value as Record<string, unknown>;
  return typeof url === 'string' && /^https?:\/\//.test(url) && typeof body === 'string';
};

/** The calls of a start-calls message, or null for any other message. */
export function startCallsOf(message: unknown): StartCall[] | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, calls } = message as Record<string, unknown>;
  if (type !== 'start-calls' || !Array.isArray(calls) || !calls.every(isCall)) return null;
  return calls;
}

type Send = (call: StartCall) => Promise<Response>;

interface Early {
  url: string;
  reply: Promise<Response>;
  until: number;
}

/** Replies sent for early, each handed out once, to a call with the same address and fields. */
export class EarlyReplies {
  private readonly byCall = new Map<string, Early>();

  constructor(private readonly send: Send, private readonly now: () => number = Date.now) {}

  /** Sends the calls; answers once each has its reply or has failed. */
  start(calls: StartCall[]): Promise<unknown> {
    const until = this.now() + EARLY_FOR_MS;
    const replies = calls.map((call) => {
      const reply = this.send(call);
      this.byCall.set(keyOf(call), { url: call.url, reply, until });
      return reply.catch(() => undefined);
    });
    return Promise.all(replies);
  }

  /** Whether a POST to this address may have a reply waiting: only those need their fields read. */
  expects(url: string): boolean {
    this.dropExpired();
    return [...this.byCall.values()].some((early) => early.url === url);
  }

  /** The early reply to this call, once; null when there is none or it failed. */
  async take(call: StartCall): Promise<Response | null> {
    this.dropExpired();
    const key = keyOf(call);
    const early = this.byCall.get(key);
    if (!early) return null;
    this.byCall.delete(key);
    return early.reply.catch(() => null);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, early] of this.byCall) if (early.until < now) this.byCall.delete(key);
  }
}

const keyOf = (call: StartCall) => `${call.url}\n${call.body}`;
