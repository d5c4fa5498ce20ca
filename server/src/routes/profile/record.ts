/*
 * Reads and updates the profile share of a lawyer's record, which is spread over the profile row,
 * the user row, the uploads and an ordered expertise list. An update runs in two phases:
 * editProfile checks everything against the stored profile and returns either a refusal or a
 * function that does the writing. The caller runs that function later, inside a transaction shared
 * with other parts. Pictures are known to the app by public id and to the profile row by internal
 * id, so both directions pass through picturesOf. Once pass is 1, locked values may be sent again
 * but not changed.
 */
import type { Updateable } from 'kysely';
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { LawyerProfilesTable } from '../../db/tables/profile.js';
import { choice, id, idList, ifSent, matching, text, whole, withFields, type Form } from '../../form.js';
import { fail, Refused, type Envelope } from '../../reply.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { regionText } from '../../reference/regions.js';
import { claimUploads, UPLOAD_ID, uploadPath } from '../../records/uploads.js';
import type { ProfilePart, Save } from '../../registry-types.js';
import { ensureProfile, qrPath, type LawyerProfile } from '../../records/lawyer-profiles.js';

/**
 * Counted after duplicates are dropped.
 */
export const MAX_EXPERTISE = 5;
/**
 * Inclusive: 99 is accepted and 100 refused, by editProfile and not by the field rule.
 */
export const MAX_WORK_YEARS = 99;
/**
 * Each name is at once a form field, a column of the profile row and a field of the record, so
 * renaming one affects all three.
 */
export const SWITCHES = ['tuwen', 'tel', 'face', 'book', 'lawyer'] as const;
/** Picture fields of an update, the column each keeps its upload in, and the record field of its id. */
const PICTURES = [['icon', 'icon_id', 'iconid'], ['ipzm', 'ipzm_id', 'n1id'], ['ipfm', 'ipfm_id', 'n2id'], ['iczm', 'iczm_id', 'n3id'], ['icfm', 'icfm_id', 'n4id']] as const;

/** The lawyer's expertise, case-type ids in the lawyer's order. */
async function expertiseOf(db: Db, userId: number): Promise<number[]> {
  // Without the order by position the list could come back in another sequence, and the comparison
  // for verified lawyers would see a change where there is none.
  const rows = await db.selectFrom('lawyer_specialties').select('ajcate_id').where('lawyer_id', '=', userId).orderBy('position').execute();
  return rows.map((row) => row.ajcate_id);
}

/**
 * The two things the app gets about an upload: the id it sends back in an update and the path it
 * shows.
 */
interface Picture {
  publicId: string;
  path: string;
}

/**
 * Looks up pictures by internal id, where 0 stands for no picture. Ids that are missing or belong
 * to another kind of upload are absent from the map, so callers must handle undefined.
 */
async function picturesOf(db: Db, ids: number[]): Promise<Map<number, Picture>> {
  const wanted = ids.filter((id) => id > 0);
  // With no picture set there is nothing to look up, and the query is not built with an empty
  // list.
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('uploads').select(['id', 'public_id', 'stored_name'])
    .where('id', 'in', wanted).where('kind', '=', 'picture').execute();
  return new Map(rows.map((row) => [row.id, { publicId: row.public_id, path: uploadPath(row.stored_name) }]));
}

/** Each picture's path and id as the app sends it back; 0 for none. */
function pictureFields(profile: LawyerProfile, pictures: Map<number, Picture>): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [name, column, idField] of PICTURES) {
    const picture = pictures.get(profile[column]);
    fields[idField] = picture?.publicId ?? 0;
    // The path of the avatar is left out because the record takes icon from the user row. Adding
    // it here would overwrite that value when the parts are merged.
    if (name !== 'icon') fields[name] = picture?.path ?? '';
  }
  return fields;
}

/** A picture of an update: an upload id, or empty or 0 to keep the picture there is. */
const picture = () => ifSent(matching(new RegExp(`^(?:0|${UPLOAD_ID})?$`), '图片不存在,请重新上传'));
/**
 * A switch that is left out stays as it is; one that is sent must be 0 or 1.
 */
const switchField = () => ifSent(choice([0, 1], '开关参数错误'));

const profileFields = {
  nickname: ifSent(text(30, { msg: '姓名不能超过30个字', required: '请输入昵称！' })),
  sex: ifSent(matching(/^(?:男|女)$/, '请选择性别！')),
  addrid: ifSent(id('请选择地区！')),
  work_year: ifSent(whole(9, '执业年限必须为数字！')),
  depart: ifSent(text(60, { msg: '律所名称不能超过60个字' })),
  ipno: ifSent(matching(/^(?:[A-Za-z0-9_]{12}|[A-Za-z0-9_]{17})?$/, '执业证号码为12位或17位！')),
  icno: ifSent(matching(/^(?:\d{15}|\d{17}[\dXx])?$/, '身份证号码格式错误！')),
  content: ifSent(text(2000, { msg: '个人简介不能超过2000个字' })),
  icon: picture(),
  ipzm: picture(),
  ipfm: picture(),
  iczm: picture(),
  icfm: picture(),
  tuwen: switchField(),
  tel: switchField(),
  face: switchField(),
  book: switchField(),
  lawyer: switchField(),
  label: ifSent(idList(50, '请选择专长类型！')),
};
type ProfileForm = Form<typeof profileFields>;
type Update = Updateable<LawyerProfilesTable>;

/** Columns locked once the platform has verified the lawyer, with the caption of the refusal. */
const LOCKED: Partial<Record<keyof LawyerProfilesTable, string>> = {
  sex: '性别', addrid: '地区', work_year: '执业年限', ipno: '执业证号', icno: '身份证号',
  ipzm_id: '执业证照片', ipfm_id: '执业证照片', iczm_id: '身份证照片', icfm_id: '身份证照片',
};

/** The expertise ids of an update: at least one, at most five, each a known case type. */
export function expertise(ids: number[]): { ids: number[] } | { msg: string } {
  // The order decides the message: empty first, then unknown ids, then the count.
  // 501,101,201,101,301,401 shrinks to five ids and passes, while six different known ids are
  // refused.
  if (ids.length === 0) return { msg: '请选择专长类型！' };
  if (ids.some((id) => !caseTypeNames.has(id))) return { msg: '专长类型不存在' };
  const unique = [...new Set(ids)];
  if (unique.length > MAX_EXPERTISE) return { msg: `专长类型最多选择${MAX_EXPERTISE}个` };
  return { ids: unique };
}

/** The new expertise list, unless the update leaves it out. */
async function expertiseUpdate(db: Db, profile: LawyerProfile, sent: number[] | undefined): Promise<{ ids?: number[] } | { msg: string }> {
  // Leaving the field out differs from sending an empty list: the first keeps the stored
  // expertise, the second is refused.
  if (sent === undefined) return {};
  const checked = expertise(sent);
  if ('msg' in checked) return checked;
  // The joined strings make order part of the comparison. For a verified lawyer with 103,101
  // stored, sending 103,101,103 passes because the duplicate goes first, but 101,103 counts as a
  // change.
  if (profile.pass === 1 && checked.ids.join(',') !== (await expertiseOf(db, profile.user_id)).join(',')) return { msg: '认证通过后不能修改专长类型' };
  return checked;
}

/** The plain columns an update sets. */
function columnUpdate(form: ProfileForm): Update {
  // These fields have the same names as their columns. The nickname, label and pictures are
  // missing on purpose, as they are stored elsewhere or need an id translated first.
  const { sex, addrid, work_year, depart, ipno, icno, content, tuwen, tel, face, book, lawyer } = form;
  const update: Record<string, string | number | undefined> = { sex, addrid, work_year, depart, ipno, icno, content, tuwen, tel, face, book, lawyer };
  // Only undefined is dropped, so a field that was not sent keeps its stored value, while 0 and an
  // empty string are written.
  return Object.fromEntries(Object.entries(update).filter(([, value]) => value !== undefined));
}

/** Pictures the update changes: column to the new upload's public id (not the one already there). */
async function pictureChanges(db: Db, profile: LawyerProfile, form: ProfileForm): Promise<[keyof LawyerProfilesTable, string][]> {
  const current = await picturesOf(db, PICTURES.map(([, column]) => profile[column]));
  const changes: [keyof LawyerProfilesTable, string][] = [];
  for (const [name, column] of PICTURES) {
    const sent = form[name];
    // Skipping the picture already in place lets the app send its whole form again without
    // tripping the lock of a verified lawyer.
    if (sent === undefined || sent === '' || sent === '0' || sent === current.get(profile[column])?.publicId) continue;
    changes.push([column, sent]);
  }
  return changes;
}

/** The caption of the first locked column the update would change, once the lawyer is verified. */
function lockedChange(profile: LawyerProfile, update: Update, pictures: [keyof LawyerProfilesTable, string][]): string | undefined {
  if (profile.pass !== 1) return undefined;
  // Plain columns come before pictures, so they also decide the caption when several locked fields
  // change. The comparison is strict and needs form and row to hold the same type: with 6 stored,
  // a sent 6 is no change and 9 is.
  const changed = [
    ...Object.entries(update).filter(([column, value]) => value !== profile[column as keyof LawyerProfile]).map(([column]) => column),
    ...pictures.map(([column]) => column),
  ];
  // Columns without a caption, such as depart or the switches, are passed over, so they stay
  // editable after verification.
  return changed.map((column) => LOCKED[column as keyof LawyerProfilesTable]).find((caption) => caption !== undefined);
}

/**
 * Checks an update without writing the sent values. The result is a refusal envelope, or a
 * function holding the checked values for the caller to run.
 */
async function editProfile(form: ProfileForm, db: Db, caller: Caller): Promise<Envelope | Save> {
  const profile = await ensureProfile(db, caller.id);
  // The field rule checks the form of the id; this asks whether the region exists.
  if (form.addrid !== undefined && regionText(form.addrid) === null) return fail('请选择地区！');
  const update = columnUpdate(form);
  const pictures = await pictureChanges(db, profile, form);
  const locked = lockedChange(profile, update, pictures);
  if (locked) return fail(`认证通过后不能修改${locked}`);
  const expertiseChange = await expertiseUpdate(db, profile, form.label);
  if ('msg' in expertiseChange) return fail(expertiseChange.msg);
  // Comes after the lock, so a verified lawyer with 6 years who sends 120 is told that the field
  // is locked, not that the number is too high.
  if (form.work_year !== undefined && form.work_year > MAX_WORK_YEARS) return fail(`执业年限不能超过${MAX_WORK_YEARS}年`);
  return async (trx) => {
    const claimed = await claimUploads(trx, caller.id, 'picture', pictures.map(([, publicId]) => publicId));
    // Throwing is needed here: the caller ignores what a save returns, so a returned refusal would
    // let the remaining writes go on.
    if (!claimed.ok) throw new Refused(fail(claimed.msg));
    // Pairs columns with claimed ids by index, which relies on the ids coming back in the order
    // the public ids were passed.
    const set: Update = { ...update, ...Object.fromEntries(pictures.map(([column], at) => [column, claimed.ids[at]])) };
    // An update with only a nickname or expertise sets no column here, and an update statement
    // needs at least one.
    if (Object.keys(set).length > 0) await trx.updateTable('lawyer_profiles').set(set).where('user_id', '=', caller.id).execute();
    // The icon id is present only when the avatar changed. Its path is read in the same
    // transaction as the claim.
    const avatar = typeof set.icon_id === 'number' ? (await picturesOf(trx, [set.icon_id])).get(set.icon_id)?.path : undefined;
    // Name and avatar path live on the user row, where the account part of the record reads them.
    const account = { ...(form.nickname ? { name: form.nickname } : {}), ...(avatar ? { icon: avatar } : {}) };
    if (Object.keys(account).length > 0) await trx.updateTable('users').set(account).where('id', '=', caller.id).execute();
    if (expertiseChange.ids) {
      // The list is replaced as a whole, with positions counted from 0: 103,101 becomes 103 at 0
      // and 101 at 1. The insert has at least one row because an empty list was refused earlier.
      await trx.deleteFrom('lawyer_specialties').where('lawyer_id', '=', caller.id).execute();
      await trx.insertInto('lawyer_specialties').values(expertiseChange.ids.map((id, position) => ({ lawyer_id: caller.id, ajcate_id: id, position }))).execute();
    }
  };
}

/** The profile's share of the lawyer record and its updates. */
export const profilePart: ProfilePart = {
  fields: Object.keys(profileFields),

  read: withFields({}, async (_form, db: Db, caller: Caller) => {
    const profile = await ensureProfile(db, caller.id);
    const user = await db.selectFrom('users').select(['name']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    const pictures = await picturesOf(db, PICTURES.map(([, column]) => profile[column]));
    // An empty list becomes null in label but an empty string in labelstr.
    const label = await expertiseOf(db, caller.id);
    return {
      nickname: user.name,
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
      ...pictureFields(profile, pictures),
      ...Object.fromEntries(SWITCHES.map((name) => [name, profile[name]])),
      idno: profile.idno,
      ewm: qrPath(profile.idno),
      reward: profile.reward,
    };
  }),

  edit: withFields(profileFields, editProfile),
};
