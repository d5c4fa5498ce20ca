/*
 * Checks the pure rules of `./profile` without mounting a screen. The form checks start from
 * `filled` and `photos`, which pass every check together, and spread a case's overrides on top, so
 * an alert can come only from what that case changed. The expertise test feeds each returned
 * `marked` list into the next call, as `toggleMark` keeps no state of its own.
 */
import { describe, expect, it } from 'vitest';
import { checkProfile, EXPERTISE_LIMIT_ALERT, profileForm, toggleMark, type ProfileForm } from './profile';

const filled: ProfileForm = {
  nickname: '李律师', sex: '女', addr: '北京市 北京市', addrid: '1101', label: '101,103', labelstr: '婚姻家庭 合同纠纷 ',
  work_year: '6', depart: '明理律所', ipno: '110102018101', icno: '11010519491231002x', content: '擅长合同纠纷', zfb: '',
};
const photos = { ipzm: '11', ipfm: '12', iczm: '13', icfm: '14' };

describe('the checks of the profile form', () => {
  // The rows follow the order of the checks. '1101020181012' fails by length with 13 characters,
  // while '11010201810-' has the right 12 but a hyphen. The last row breaks four rules at once and
  // expects the nickname alert, since the first failing check wins.
  it.each([
    [{ nickname: '' }, {}, '请输入昵称！', 'nickname'],
    [{ sex: '' }, {}, '请选择性别！', 'sex'],
    [{ addrid: '' }, {}, '请选择地区！', 'area'],
    [{ addrid: '0' }, {}, '请选择地区！', 'area'],
    [{ label: '' }, {}, '请选择专长类型！', 'label'],
    [{ work_year: '' }, {}, '请输入执业年限！', null],
    [{ work_year: '三年' }, {}, '执业年限必须为数字！', null],
    [{ depart: '' }, {}, '请输入律所！', 'depart'],
    [{ ipno: '' }, {}, '请输入执业证号码！', 'ipno'],
    [{ ipno: '1101020181012' }, {}, '执业证号码为12位或17位！', 'ipno'],
    [{ ipno: '11010201810-' }, {}, '执业证号码为12位或17位！', 'ipno'],
    [{ icno: '' }, {}, '请输入身份证号码！', 'icno'],
    [{ icno: '1101051949123100' }, {}, '身份证号码格式错误！', 'icno'],
    [{ icno: '11010519491231002Y' }, {}, '身份证号码格式错误！', 'icno'],
    [{ content: '' }, {}, '请输入个人简介！', 'content'],
    [{}, { ipfm: '0' }, '请上传执业证照片！', 'ipPhotos'],
    [{}, { ipzm: '', icfm: '' }, '请上传执业证照片！', 'ipPhotos'],
    [{}, { icfm: '' }, '请上传身份证照片！', 'icPhotos'],
    [{ nickname: '', content: '', ipno: 'x' }, { icfm: '' }, '请输入昵称！', 'nickname'],
  ])('%o with photos %o fails with %s and turns %s red', (fields, photoFields, alert, caption) => {
    expect(checkProfile({ ...filled, ...fields }, { ...photos, ...photoFields })).toEqual({ alert, caption });
  });

  // Number rules look at length and characters alone: 12 or 17 letters, digits or underscores for
  // `ipno`, 15 or 18 places for `icno`.
  it.each([
    [{}],
    [{ ipno: '11010201810123456' }],
    [{ ipno: 'ABC_12345678' }],
    [{ icno: '110105194912310' }],
    [{ icno: '110105194912310021' }],
    [{ zfb: '' }],
  ])('passes %o', (fields) => {
    expect(checkProfile({ ...filled, ...fields }, photos)).toBeNull();
  });

  // A null `addr` or `label` also blanks its partner field, so `addrid: 0` becomes '' here.
  it('fills the form from a fresh profile without its "not set" values', () => {
    const form = profileForm({ nickname: '新律师', sex: 0, addr: null, addrid: 0, label: null, labelstr: '', work_year: 0, depart: '' });
    expect(form).toMatchObject({ nickname: '新律师', sex: '', addr: '', addrid: '', label: '', labelstr: '', work_year: '' });
  });
});

describe('the expertise limit', () => {
  it('marks up to five types across categories, refuses a sixth, and unmarks a marked one', () => {
    let marked: number[] = [];
    for (const id of [101, 201, 301, 401, 501]) {
      const next = toggleMark(marked, id);
      if ('alert' in next) throw new Error(next.alert);
      marked = next.marked;
    }
    expect(toggleMark(marked, 102)).toEqual({ alert: EXPERTISE_LIMIT_ALERT });
    // A marked id is looked up before the limit is tested, so unmarking still works with five
    // marked.
    expect(toggleMark(marked, 301)).toEqual({ marked: [101, 201, 401, 501] });
    expect(toggleMark([101, 201, 401, 501], 102)).toEqual({ marked: [101, 201, 401, 501, 102] });
  });
});
