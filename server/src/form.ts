import { Type, type StaticDecode, type TCodec, type TObject, type TSchema, type TString } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Form fields. Forms arrive url-encoded, so every field is text on the wire; a field checks the
 * text (pattern, length), decodes it into the value the handler gets, and carries the message
 * answered when the check fails. A field with a default may be absent (or empty).
 */
export type Field<T> = TCodec<TString, T> & { msg: string; blank?: string; wire: FieldOptions; read: (text: string) => T };
export type Fields = Record<string, TSchema & { msg: string; blank?: string }>;
/** The decoded form of a field map, as a handler receives it. */
export type Form<F extends Fields> = StaticDecode<TObject<F>>;

export const PAGE_SIZE = 10;
/** Digits of a page number (pages up to 99,999): enough for any list, small enough for the database's offsets. */
const PAGE_DIGITS = 5;
const ID = '[1-9]\\d{0,14}';
const AN_ID = new RegExp(`^${ID}$`);

interface FieldOptions {
  msg: string;
  /** The message when the field is missing or empty, where it differs from `msg`. */
  blank?: string;
  /** When set, the field may be absent or empty and the handler gets this text decoded. */
  absent?: string;
  pattern?: string;
  maxLength?: number;
}

function field<T>(options: FieldOptions, decode: (text: string) => T): Field<T> {
  const wire = Type.String({
    ...(options.pattern === undefined ? {} : { pattern: options.pattern }),
    ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
    ...(options.absent === undefined ? {} : { default: options.absent }),
  });
  const codec = Type.Codec(wire).Decode(decode).Encode((value) => String(value));
  return Object.assign(codec, { msg: options.msg, ...(options.blank === undefined ? {} : { blank: options.blank }), wire: options, read: decode });
}

/** A field that may be left out (or sent empty): the handler gets undefined then. */
export function optional<T>(required: Field<T>): Field<T | undefined> {
  const { pattern, maxLength } = required.wire;
  return field({ msg: required.msg, absent: '', maxLength, ...(pattern === undefined ? {} : { pattern: `^$|${pattern}` }) },
    (text): T | undefined => (text === '' ? undefined : required.read(text)));
}

/**
 * A field that may be left out (the handler gets undefined), but is checked as `required` is when
 * sent, empty included: for updates where a field left out keeps its value.
 */
export function ifSent<T>(required: Field<T>) {
  const sent = field({ ...required.wire, absent: undefined }, required.read);
  return Object.assign(Type.Optional(sent), { msg: sent.msg, ...(sent.blank === undefined ? {} : { blank: sent.blank }) });
}

/** The page a list asks for, 1 when absent. */
export const page = (msg = '页码不正确') =>
  field({ msg, absent: '1', pattern: `^[1-9]\\d{0,${PAGE_DIGITS - 1}}$` }, Number);

/**
 * The key of the last row a list's screen holds, for the page that follows it; anything but an id
 * counts as not sent, and the page is found by its number.
 */
export const after = () => field({ msg: '参数错误', absent: '' }, (text) => (AN_ID.test(text) ? Number(text) : undefined));

/** A record id: a positive whole number. */
export const id = (msg = '参数错误') => field({ msg, pattern: `^${ID}$` }, Number);

/** A filter's id: 0 or absent is every record (undefined), else an id. */
export const idOrAll = (msg = '参数错误') =>
  field({ msg, absent: '0', pattern: `^(0|${ID})$` }, (value) => (value === '0' ? undefined : Number(value)));

/** A "," list of at most `max` entries that each match `entry`; empty is an empty list. */
export const idsMatching = (entry: string, max: number, msg: string) =>
  field({ msg, absent: '', pattern: `^$|^(${entry})(,(${entry})){0,${max - 1}}$` },
    (text) => (text === '' ? [] : text.split(',')));

/** A "," list of record ids, at most `max` of them; empty is an empty list. */
export const idList = (max: number, msg = '参数错误') =>
  field({ msg, absent: '', pattern: `^$|^${ID}(,${ID}){0,${max - 1}}$` },
    (text) => (text === '' ? [] : text.split(',').map(Number)));

/** A whole number of at most `digits` digits. */
export const whole = (digits: number, msg = '参数错误') => field({ msg, pattern: `^\\d{1,${digits}}$` }, Number);

/** One of a few numbers. */
export const choice = <const N extends number>(values: readonly N[], msg = '参数错误') =>
  field({ msg, pattern: `^(${values.join('|')})$` }, (text) => Number(text) as N);

/** A month "YYYY-MM"; undefined when absent or empty. */
export const yearMonth = (msg: string) => optional(field({ msg, pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }, String));

/** A mainland mobile number. */
export const phone = (msg = '手机号格式错误') => field({ msg, pattern: '^1[3-9]\\d{9}$' }, String);

/**
 * Text of at most `max` characters, trimmed; `msg` answers text that is too long. With `required`
 * (its message), text that is missing or empty once trimmed is refused too.
 */
export const text = (max: number, options: { msg: string; required?: string }) =>
  field({ msg: options.msg, maxLength: max, ...(options.required === undefined ? { absent: '' } : { pattern: '\\S', blank: options.required }) }, (value) => value.trim());

/** Text as sent, not trimmed (passwords, messages); empty when absent. */
export const plain = (max: number, msg = '参数错误') => field({ msg, maxLength: max, absent: '' }, (value) => value);

/** Plain text fields of the given names, for the stand-ins of outside services. */
export const plainFields = <const K extends string>(names: readonly K[], max = 256) =>
  Object.fromEntries(names.map((name) => [name, plain(max)])) as Record<K, Field<string>>;

/** Text that must match a rule, e.g. a password; `required` answers text that is missing or empty, where it differs. */
export const matching = (rule: RegExp, msg: string, required?: string) =>
  field({ msg, pattern: rule.source, ...(required === undefined ? {} : { blank: required }) }, String);

/**
 * An amount of money in yuan, decoded into whole fen: up to `digits` digits of yuan and at most
 * `decimals` (2 or 0) decimals, e.g. `money('价格必须是数字', { digits: 7, decimals: 0 })` for whole yuan.
 */
export const money = (msg = '金额格式不正确', { digits = 9, decimals = 2 }: { digits?: number; decimals?: 0 | 2 } = {}) =>
  field({ msg, pattern: `^\\d{1,${digits}}${decimals > 0 ? `(\\.\\d{1,${decimals}})?` : ''}$` }, (text) => {
    const [yuan = '0', cents = ''] = text.split('.');
    return Number(yuan) * 100 + Number(cents.padEnd(2, '0'));
  });

export type FormCheck<F extends Fields> = { ok: true; form: Form<F> } | { ok: false; msg: string };

interface FieldError {
  instancePath: string;
  keyword: string;
  params: object;
}

const isBlank = (sent: unknown) => sent === undefined || (typeof sent === 'string' && sent.trim() === '');

/** The field a check failed on, and whether it was missing or empty. */
function failedField(error: FieldError, value: Record<string, unknown>): { name: string | undefined; blank: boolean } {
  const name = error.instancePath.split('/')[1];
  if (name) return { name, blank: isBlank(value[name]) };
  const missing = (error.params as { requiredProperties?: string[] }).requiredProperties;
  return { name: missing?.[0], blank: true };
}

/** Form values as text: a JSON body's numbers and booleans count as their text. */
function asText(body: object | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in body) {
    if (!Object.hasOwn(body, key)) continue;
    const value = (body as Record<string, unknown>)[key];
    out[key] = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
  }
  return out;
}

/** The texts of the fields left out that have a default, filled in where they are missing. */
function defaultsOf(fields: Fields): (value: Record<string, unknown>) => void {
  const defaults = Object.entries(fields).flatMap(([name, field]) => {
    const text = (field as { default?: unknown }).default;
    return typeof text === 'string' ? [[name, text] as const] : [];
  });
  return (value) => {
    for (const [name, text] of defaults) if (value[name] === undefined) value[name] = text;
  };
}

/**
 * The checked form's values, each decoded by its own field: the validator's generic decoding
 * cost a quarter of a millisecond on every request.
 */
function decoderOf(fields: Fields): (value: Record<string, unknown>) => Record<string, unknown> {
  const readers = Object.entries(fields).map(([name, field]) => [name, (field as { read?: (text: string) => unknown }).read] as const);
  return (value) => {
    const out: Record<string, unknown> = {};
    for (const [name, read] of readers) {
      const sent = value[name];
      out[name] = typeof sent === 'string' && read ? read(sent) : sent;
    }
    return out;
  };
}

/** Control characters but tab and line breaks: no text a lawyer types has them, and PostgreSQL refuses NUL. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const CONTROL_REFUSED = '内容含有无法识别的字符,请删除后重试';

const hasControl = (names: string[], value: Record<string, unknown>) => names.some((name) => {
  const sent = value[name];
  return typeof sent === 'string' && CONTROL.test(sent);
});

/** The checker of a field map: defaults filled, checked, decoded; the first failed field's message otherwise. */
export function formChecker<F extends Fields>(fields: F): (body: unknown) => FormCheck<F> {
  const validator = Compile(Type.Object(fields));
  const fillDefaults = defaultsOf(fields);
  const decoded = decoderOf(fields);
  const names = Object.keys(fields);
  return (body) => {
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) return { ok: false, msg: '请求格式不正确' };
    const value = asText(body as object | undefined);
    if (hasControl(names, value)) return { ok: false, msg: CONTROL_REFUSED };
    fillDefaults(value);
    if (validator.Check(value)) return { ok: true, form: decoded(value) as Form<F> };
    const first = validator.Errors(value)[0];
    const failed = first ? failedField(first, value as Record<string, unknown>) : { name: undefined, blank: false };
    const known = failed.name !== undefined && Object.hasOwn(fields, failed.name) ? fields[failed.name] : undefined;
    return { ok: false, msg: (failed.blank ? known?.blank : undefined) ?? known?.msg ?? '请求参数不正确' };
  };
}

/** An error that carries the message of a refused form, answered in the envelope by the error handler. */
export class FormError extends Error {
  readonly statusCode = 400;
  readonly validation = true;
}

/** Where a checked form keeps the fields as they arrived: a property no copy of the form takes along. */
const ARRIVED = Symbol('arrived');

/** The fields of a checked form as they arrived, before they were checked and decoded. */
export const arrivedForm = (form: unknown): Record<string, unknown> =>
  (typeof form === 'object' && form !== null ? (form as { [ARRIVED]?: Record<string, unknown> })[ARRIVED] : undefined) ?? {};

/** Fastify's validator compiler for route schemas built from fields: a refused form throws its message. */
export function fieldsCompiler({ schema }: { schema: unknown }) {
  const check = formChecker((schema as TObject).properties as Fields);
  return (data: unknown) => {
    const checked = check(data);
    if (!checked.ok) return { error: new FormError(checked.msg) };
    Object.defineProperty(checked.form, ARRIVED, { value: data ?? {} });
    return { value: checked.form };
  };
}

/** A registry entry's handler with its own fields: it checks them in the form as it arrived, then runs. */
export type WithFields<A extends unknown[], R> = (body: Record<string, unknown>, ...args: A) => Promise<R>;

/**
 * For registries that dispatch by a field (`model`) to entries: each entry declares its own fields,
 * checked with the same rules and messages as a route's.
 */
export function withFields<F extends Fields, A extends unknown[], R>(fields: F, handler: (form: Form<F>, ...args: A) => Promise<R>): WithFields<A, R | Refusal> {
  const check = formChecker(fields);
  return async (body, ...args) => {
    const checked = check(body);
    return checked.ok ? handler(checked.form, ...args) : new Refusal(checked.msg);
  };
}

/** The refusal of a form, in the reply envelope. */
export class Refusal {
  [extra: string]: unknown;
  readonly code = 400;
  readonly data = null;
  constructor(readonly msg: string) {}
}
