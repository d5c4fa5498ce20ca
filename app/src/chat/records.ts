import type { ImConversation, ImMessage } from '../platform/types';
import { asRow, text } from '../shell/parse';

/** Records handed over between screens arrive untyped; anything that is not one is left out. */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const isMessage = (value: unknown): value is ImMessage => {
  const record = asRow(value);
  return text(record.messageId) !== '' && typeof record.body === 'object' && record.body !== null;
};

const isConversation = (value: unknown): value is ImConversation => text(asRow(value).conversationId) !== '';

export const messagesIn = (value: unknown): ImMessage[] => listOf(value).filter(isMessage);
export const conversationsIn = (value: unknown): ImConversation[] => listOf(asRow(value).conversations).filter(isConversation);
