import type { Transaction } from 'kysely';
import type { Caller } from './auth.js';
import type { Database } from './db/schema.js';
import type { SmsCodes } from './services/sms.js';
import type { Db } from './db/index.js';
import type { WithFields } from './form.js';
import type { Envelope } from './reply.js';
import type { Settings } from './settings.js';

/**
 * One kind of record served by the generic content calls. Each call declares its own fields with
 * `withFields`, e.g. `list: withFields({ page: page() }, async ({ page }, db) => ...)`.
 */
export interface ContentModel {
  /** "/app/home/lists": the records of the kind. */
  list: WithFields<[db: Db], Envelope>;
  /** "/app/home/find": one record by id, for a viewer (`viewerKey`) that views count once. */
  find: WithFields<[db: Db, id: number, viewer: string], Envelope>;
}

/** Writes a checked part of an update; a `Refused` thrown undoes every part. */
export type Save = (trx: Transaction<Database>) => Promise<void>;

/**
 * One subsystem's share of the lawyer record ("/app/user/user") and of its updates
 * ("/app/user/edit_user"). Its handlers declare their fields with `withFields`.
 */
export interface ProfilePart {
  /** Fields the subsystem adds to the record of the caller. */
  read: WithFields<[db: Db, caller: Caller], Record<string, unknown>>;
  /** The form fields of an update that the subsystem takes. */
  fields: readonly string[];
  /**
   * Checks its fields present in the form: a refusal, or the writing of them. Every part is checked
   * before any writes, and all write in one transaction, so that a refused update changes nothing.
   */
  edit?: WithFields<[db: Db, caller: Caller, codes: SmsCodes], Envelope | Save>;
  /** Fields the subsystem adds beside `code` at the top level of the record's reply. */
  top?(db: Db, caller: Caller, settings: Settings): Promise<Record<string, unknown>>;
}

/**
 * One kind of application sent to "/app/user/apply", chosen by its `model`; it declares its own
 * fields: `withFields({ money: money() }, async (form, db, caller, settings) => ...)`.
 */
export type Application = WithFields<[db: Db, caller: Caller, settings: Settings], Envelope>;

/** The categories of one kind: `id` and `title` of each. */
export type CategoryKind = (db: Db) => Promise<Envelope>;

/** What the subsystems add to the calls shared between them (`routes/registries`), put together in `registries.ts`. */
export interface Registries {
  /** Model name, as the app sends it in `model`, to its records. */
  contentModels: Record<string, ContentModel>;
  /** Parts of the lawyer record after the account's own, in the order their fields are merged; later parts may refine earlier fields. */
  profileParts: ProfilePart[];
  /** "/app/user/apply" model name to its handler. */
  applications: Record<string, Application>;
  /** "/app/public/cate" `type` to its categories. */
  categoryKinds: Record<number, CategoryKind>;
}
