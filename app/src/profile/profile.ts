import { failureText, isOk, takeReply, type Result } from '../shell/api';
import { openScreen } from '../shell/nav';
import { asRow, num, text, type Row } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export const PROFILE_PATH = '/app/user/user';

/** The lawyer profile ("/app/user/user"), or the reply that refused it; 501 has been alerted and sent to `loginScreen`. */
export async function fetchProfile(ctx: ScreenContext, loginScreen: string): Promise<Row | null> {
  const reply = await ctx.api.post(PROFILE_PATH, { infock: 2 });
  if (isOk(reply)) return asRow(reply.data);
  await alertRefusal(ctx, reply, loginScreen);
  return null;
}

/**
 * A refusal's alert, never empty; a refused token then leads to the given login screen. No reply
 * is told with a toast when the lawyer tapped, and left to the screen's own note when it loads.
 */
export async function alertRefusal(ctx: ScreenContext, reply: Result, loginScreen: string, tapped = false): Promise<void> {
  if (reply.kind === 'none') {
    if (tapped) ctx.platform.dialog.toast(failureText(reply), { position: 'middle' });
    return;
  }
  await ctx.platform.dialog.alert(failureText(reply));
  if (reply.code === 501) openScreen(ctx, loginScreen);
}

/** The alert of a refusal, never empty; no reply is told with a toast when the lawyer tapped. */
export async function alertMsg(ctx: ScreenContext, result: Result, tapped = false): Promise<void> {
  await takeReply(ctx.platform.dialog, result, { tapped });
}

/** A money figure as sent; an empty value keeps what is shown. */
export const amountOr = (value: unknown, shown: string) => text(value) || shown;

/** The form of `personal_info`, as the lawyer edits it. */
export interface ProfileForm {
  nickname: string;
  sex: string;
  addr: string;
  addrid: string;
  label: string;
  labelstr: string;
  work_year: string;
  depart: string;
  ipno: string;
  icno: string;
  content: string;
  zfb: string;
}

export function profileForm(data: Row): ProfileForm {
  const hasAddr = data.addr !== null && data.addr !== undefined;
  const hasLabel = data.label !== null && data.label !== undefined;
  return {
    nickname: text(data.nickname),
    sex: num(data.sex, -1) === 0 ? '' : text(data.sex),
    addr: hasAddr ? text(data.addr) : '',
    addrid: hasAddr ? text(data.addrid) : '',
    label: hasLabel ? text(data.label) : '',
    labelstr: hasLabel ? text(data.labelstr) : '',
    work_year: num(data.work_year) > 0 ? text(data.work_year) : '',
    depart: text(data.depart),
    ipno: text(data.ipno),
    icno: text(data.icno),
    content: text(data.content),
    zfb: text(data.zfb),
  };
}

/** The form as "保存" sends it: every field but the shown expertise names. */
export function saveFields(form: ProfileForm): Record<string, string> {
  return Object.fromEntries(Object.entries(form).filter(([key]) => key !== 'labelstr'));
}

export type Caption = 'nickname' | 'sex' | 'area' | 'label' | 'depart' | 'ipno' | 'icno' | 'content' | 'ipPhotos' | 'icPhotos';

export interface ProfileProblem {
  alert: string;
  /** The caption that turns red; none for the years of practice. */
  caption: Caption | null;
}

export interface PhotoIds {
  ipzm: string;
  ipfm: string;
  iczm: string;
  icfm: string;
}

const IPNO_RULE = /^(?:[A-Za-z0-9_]{12}|[A-Za-z0-9_]{17})$/;
const ICNO_RULE = /^(?:\d{15}|\d{17}[\dXx])$/;
/** A picture id that names no upload: none sent, or 0 for none. */
export const missing = (id: string) => id === '' || id === '0';

/** The first failing check of "保存", in the order the lawyer reads the form; null when all pass. */
export function checkProfile(form: ProfileForm, photos: PhotoIds): ProfileProblem | null {
  const checks: [boolean, string, Caption | null][] = [
    [form.nickname === '', '请输入昵称！', 'nickname'],
    [form.sex === '', '请选择性别！', 'sex'],
    [form.addrid === '' || form.addrid === '0', '请选择地区！', 'area'],
    [form.label === '', '请选择专长类型！', 'label'],
    [form.work_year === '', '请输入执业年限！', null],
    [!/^\d+$/.test(form.work_year), '执业年限必须为数字！', null],
    [form.depart === '', '请输入律所！', 'depart'],
    [form.ipno === '', '请输入执业证号码！', 'ipno'],
    [!IPNO_RULE.test(form.ipno), '执业证号码为12位或17位！', 'ipno'],
    [form.icno === '', '请输入身份证号码！', 'icno'],
    [!ICNO_RULE.test(form.icno), '身份证号码格式错误！', 'icno'],
    [form.content === '', '请输入个人简介！', 'content'],
    [missing(photos.ipzm) || missing(photos.ipfm), '请上传执业证照片！', 'ipPhotos'],
    [missing(photos.iczm) || missing(photos.icfm), '请上传身份证照片！', 'icPhotos'],
  ];
  const failed = checks.find(([fails]) => fails);
  return failed ? { alert: failed[1], caption: failed[2] } : null;
}

export const MAX_EXPERTISE = 5;
export const EXPERTISE_LIMIT_ALERT = '专长类型最多选择5个';

/** Marks a type, or unmarks a marked one; a sixth mark is refused with the limit alert. */
export function toggleMark(marked: readonly number[], id: number): { marked: number[] } | { alert: string } {
  if (marked.includes(id)) return { marked: marked.filter((one) => one !== id) };
  if (marked.length >= MAX_EXPERTISE) return { alert: EXPERTISE_LIMIT_ALERT };
  return { marked: [...marked, id] };
}
