import type { Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { LawyerProfilesTable } from '../../db/tables/profile.js';
import { idList, idOf } from '../../form.js';
import { fail } from '../../reply.js';
import { caseTypeNames } from '../cases/case-types.js';
import { REGION_TREE } from '../cases/regions.js';
import { uploadPath } from '../media/index.js';
import type { ProfilePart } from '../user-record.js';
import { ensureProfile, qrPath, type LawyerProfile } from './invitation.js';

export const MAX_EXPERTISE = 5;
export const SWITCHES = ['tuwen', 'tel', 'face', 'book', 'lawyer'] as const;
const PHOTOS = [['ipzm', 'ipzm_id', 'n1id'], ['ipfm', 'ipfm_id', 'n2id'], ['iczm', 'iczm_id', 'n3id'], ['icfm', 'icfm_id', 'n4id']] as const;

/** "province city" of a city id of the region tree; null for an unknown id. */
export function regionText(cityId: number): string | null {
  for (const province of REGION_TREE) {
    const city = province.son.find((son) => son.id === cityId);
    if (city) return `${province.name} ${city.name}`;
  }
  return null;
}

/** The lawyer's expertise, case-type ids in the lawyer's order. */
async function expertiseOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('lawyer_specialties').select('ajcate_id').where('lawyer_id', '=', userId).orderBy('position').execute();
  return rows.map((row) => row.ajcate_id);
}

async function picturePaths(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = ids.filter((id) => id > 0);
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('uploads').select(['id', 'stored_name'])
    .where('id', 'in', wanted).where('kind', '=', 'picture').execute();
  return new Map(rows.map((row) => [row.id, uploadPath(row.stored_name)]));
}

function photoFields(profile: LawyerProfile, paths: Map<number, string>): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [name, column, idField] of PHOTOS) {
    fields[idField] = profile[column];
    fields[name] = paths.get(profile[column]) ?? '';
  }
  return fields;
}

type Update = Updateable<LawyerProfilesTable>;
type Parsed = { value: string | number } | { msg: string };

interface FieldRule {
  column: keyof LawyerProfilesTable;
  /** Locked once the platform has verified the lawyer; the caption names it in the refusal. */
  locked?: string;
  parse(value: string, db: Db): Parsed | Promise<Parsed>;
}

const textUpTo = (limit: number, tooLong: string) => (value: string): Parsed =>
  ([...value.trim()].length > limit ? { msg: tooLong } : { value: value.trim() });

const matching = (pattern: RegExp, wrong: string) => (value: string): Parsed => {
  const typed = value.trim();
  return typed === '' || pattern.test(typed) ? { value: typed } : { msg: wrong };
};

/** A picture id of an upload, or 0 for none; a wrong id is refused. */
const picture = async (value: string, db: Db): Promise<Parsed> => {
  if (value === '' || value === '0') return { value: 0 };
  const id = idOf(value);
  if (id === null || !(await picturePaths(db, [id])).has(id)) return { msg: '图片不存在,请重新上传' };
  return { value: id };
};

/** The expertise ids of an update: at least one, at most five, each a known case type. */
export function expertise(value: string): { ids: number[] } | { msg: string } {
  const ids = idList(value);
  if (ids === null || ids.length === 0) return { msg: '请选择专长类型！' };
  if (ids.some((id) => !caseTypeNames.has(id))) return { msg: '专长类型不存在' };
  const unique = [...new Set(ids)];
  if (unique.length > MAX_EXPERTISE) return { msg: `专长类型最多选择${MAX_EXPERTISE}个` };
  return { ids: unique };
}

const switchValue = (value: string): Parsed => (value === '0' || value === '1' ? { value: Number(value) } : { msg: '开关参数错误' });

const rules: Record<string, FieldRule> = {
  sex: { column: 'sex', locked: '性别', parse: (value) => (value === '男' || value === '女' ? { value } : { msg: '请选择性别！' }) },
  addrid: {
    column: 'addrid', locked: '地区',
    parse: (value) => {
      const id = idOf(value);
      return id !== null && regionText(id) !== null ? { value: id } : { msg: '请选择地区！' };
    },
  },
  work_year: { column: 'work_year', locked: '执业年限', parse: (value) => (/^\d{1,2}$/.test(value.trim()) ? { value: Number(value) } : { msg: '执业年限必须为数字！' }) },
  depart: { column: 'depart', parse: textUpTo(60, '律所名称不能超过60个字') },
  ipno: { column: 'ipno', locked: '执业证号', parse: matching(/^(?:[A-Za-z0-9_]{12}|[A-Za-z0-9_]{17})$/, '执业证号码为12位或17位！') },
  icno: { column: 'icno', locked: '身份证号', parse: matching(/^(?:\d{15}|\d{17}[\dXx])$/, '身份证号码格式错误！') },
  content: { column: 'content', parse: textUpTo(2000, '个人简介不能超过2000个字') },
  icon: { column: 'icon_id', parse: picture },
  ...Object.fromEntries(PHOTOS.map(([name, column]) => [name, { column, locked: name.startsWith('ip') ? '执业证照片' : '身份证照片', parse: picture }])),
  ...Object.fromEntries(SWITCHES.map((name) => [name, { column: name, parse: switchValue }])),
};

/** Picture fields that send 0 or nothing keep the picture they have. */
const keepsPicture = (rule: FieldRule, value: string | number) => rule.parse === picture && value === 0;

async function profileUpdate(db: Db, profile: LawyerProfile, form: Record<string, string>): Promise<{ update: Update } | { msg: string }> {
  const update: Record<string, string | number> = {};
  for (const [field, rule] of Object.entries(rules)) {
    const raw = form[field];
    if (raw === undefined) continue;
    const parsed = await rule.parse(raw, db);
    if ('msg' in parsed) return parsed;
    if (keepsPicture(rule, parsed.value)) continue;
    if (rule.locked && profile.pass === 1 && parsed.value !== profile[rule.column]) return { msg: `认证通过后不能修改${rule.locked}` };
    update[rule.column] = parsed.value;
  }
  return { update };
}

/** The new expertise list, unless the update leaves it out. */
async function expertiseUpdate(db: Db, profile: LawyerProfile, value: string | undefined): Promise<{ ids?: number[] } | { msg: string }> {
  if (value === undefined) return {};
  const checked = expertise(value);
  if ('msg' in checked) return checked;
  if (profile.pass === 1 && checked.ids.join(',') !== (await expertiseOf(db, profile.user_id)).join(',')) return { msg: '认证通过后不能修改专长类型' };
  return checked;
}

/** The profile's share of the lawyer record and its updates. */
export const profilePart: ProfilePart = {
  fields: ['nickname', 'label', ...Object.keys(rules)],

  async read(db, caller) {
    const profile = await ensureProfile(db, caller.id);
    const user = await db.selectFrom('users').select(['name']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    const paths = await picturePaths(db, PHOTOS.map(([, column]) => profile[column]));
    const label = await expertiseOf(db, caller.id);
    return {
      nickname: user.name,
      iconid: profile.icon_id,
      pass: profile.pass,
      sex: profile.sex || 0,
      addr: regionText(profile.addrid),
      addrid: profile.addrid,
      label: label.length === 0 ? null : label.join(','),
      labelstr: label.map((id) => caseTypeNames.get(id)).join(' '),
      work_year: profile.work_year,
      depart: profile.depart,
      ipno: profile.ipno,
      icno: profile.icno,
      content: profile.content,
      ...photoFields(profile, paths),
      ...Object.fromEntries(SWITCHES.map((name) => [name, profile[name]])),
      idno: profile.idno,
      ewm: qrPath(profile.idno),
      reward: profile.reward,
    };
  },

  async edit(db, caller, form) {
    const profile = await ensureProfile(db, caller.id);
    const nickname = form.nickname?.trim();
    if (nickname !== undefined && (nickname === '' || [...nickname].length > 30)) return fail(nickname === '' ? '请输入昵称！' : '姓名不能超过30个字');
    const checked = await profileUpdate(db, profile, form);
    if ('msg' in checked) return fail(checked.msg);
    const expertiseChange = await expertiseUpdate(db, profile, form.label);
    if ('msg' in expertiseChange) return fail(expertiseChange.msg);
    const { update } = checked;
    const avatar = typeof update.icon_id === 'number' ? (await picturePaths(db, [update.icon_id])).get(update.icon_id) : undefined;
    await db.transaction().execute(async (trx) => {
      if (Object.keys(update).length > 0) await trx.updateTable('lawyer_profiles').set(update).where('user_id', '=', caller.id).execute();
      const account = { ...(nickname ? { name: nickname } : {}), ...(avatar ? { icon: avatar } : {}) };
      if (Object.keys(account).length > 0) await trx.updateTable('users').set(account).where('id', '=', caller.id).execute();
      if (expertiseChange.ids) {
        await trx.deleteFrom('lawyer_specialties').where('lawyer_id', '=', caller.id).execute();
        await trx.insertInto('lawyer_specialties').values(expertiseChange.ids.map((id, position) => ({ lawyer_id: caller.id, ajcate_id: id, position }))).execute();
      }
    });
    return null;
  },
};
