import type { Generated } from 'kysely';

/** A browser's push subscription, for one lawyer's login on one device. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The device id the login screens send as `device_id`. */
  device_id: string;
  /** The push service's address for this subscription. */
  endpoint: string;
  /** The subscription's keys (base64url): the browser's ECDH public key and the auth secret. */
  p256dh: string;
  auth: string;
  /** The login the subscription came with (sha256 of its token): it is sent to while that login lasts. */
  token_hash: string;
  created_at: number;
}

/** A lawyer's notification switch; without a row notifications are on. */
export interface PushPreferencesTable {
  user_id: number;
  enabled: number;
  updated_at: number;
}

/** A push waiting to be sent to one subscription. */
export interface PushQueueTable {
  id: Generated<number>;
  subscription_id: number;
  /** The JSON the service worker is given. */
  payload: string;
  /** Pushes of one topic replace each other at the push service while undelivered. */
  topic: string;
  attempts: number;
  /** When the next try is due (ms); a process that takes the row moves it on by its lease. */
  due_at: number;
  created_at: number;
}

/** A chat message the IM server reported kept offline (sender, receiver and the message's id), kept a day. */
export interface PushChatSeenTable {
  message_key: string;
  created_at: number;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionsTable;
  push_preferences: PushPreferencesTable;
  push_queue: PushQueueTable;
  push_chat_seen: PushChatSeenTable;
}
