import type { HttpResult } from '../platform/types';
import { DRAWN_REPLIES_ID } from '../../../server/src/drawn-page';
import { isRow } from './parse';

/**
 * A first visit of a signed-in lawyer gets the workbench already drawn by the backend, with the
 * replies of its first calls in the page, so that the app starts from them instead of asking again.
 */

export interface StartReply {
  path: string;
  fields: Record<string, string>;
  status: number;
  body: string;
}

/** JSON that cannot end the script element it is written in, nor start markup. */
export function repliesScript(replies: StartReply[]): string {
  const json = JSON.stringify(replies).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
  return `<script type="application/json" id="${DRAWN_REPLIES_ID}">${json}</script>`;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRow(value) && Object.values(value).every((item) => typeof item === 'string');
}

function isStartReply(value: unknown): value is StartReply {
  return isRow(value) && typeof value.path === 'string' && isTextRecord(value.fields) && typeof value.status === 'number' && typeof value.body === 'string';
}

/** The replies the page came with; none when it was not drawn by the backend or they cannot be read. */
export function readDrawnReplies(doc: Document): StartReply[] {
  const text = doc.getElementById(DRAWN_REPLIES_ID)?.textContent;
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isStartReply) ? value : [];
  } catch {
    return [];
  }
}

function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** The reply drawn for this call: the same address and the same fields, the token included. */
export function drawnReplyOf(replies: StartReply[], path: string, fields: Record<string, string>): StartReply | undefined {
  return replies.find((reply) => reply.path === path && sameFields(reply.fields, fields));
}

/** A drawn reply as the backend client gives it back. */
export function asHttpResult(reply: StartReply): HttpResult {
  return { ok: true, status: reply.status, body: reply.body };
}
