/*
 * Fills in the preservation form field by field and submits it to a scripted backend. On success
 * the form is sent once, the reply is alerted and the discover screen opens; on a refusal the user
 * stays on the filled form. The fixture passes the form's own checks, so both tests get as far as
 * the request.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import findPreservationApply from './find_preservation_apply.vue';
import { ok, preservationForm as form } from './tools-testing';

describe('the preservation form’s checks', () => {
  it('sends the trimmed form once, alerts the reply and opens the discover screen', async () => {
    const { wrapper, tp, host } = await mountScreen(findPreservationApply, 'find_preservation_apply', {
      window: 'index', user: { token: 'tok' }, before: (t) => t.backend.on('/app/user/apply', ok(null, '提交成功')),
    });
    // The spaces around the name are added on purpose: the request is compared with the plain
    // fixture, so they must have been trimmed.
    for (const [key, value] of Object.entries({ ...form, name: ' 王小明 ' })) await wrapper.get(`[data-test=field-${key}]`).setValue(value);
    await wrapper.get('[data-test=submit]').trigger('click');
    // This second tap comes before the promises are flushed, while the first submission can still
    // be in progress; exactly one request may result.
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The key differs from run to run, so only its form is checked: 32 lowercase hexadecimal
    // digits.
    expect(tp.backend.sent('/app/user/apply').map((sent) => sent.fields)).toEqual([{ token: 'tok', model: 'baoquan', ...form, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.dialogs.alerts).toEqual([{ msg: '提交成功' }]);
    expect(host.opened).toEqual([expect.objectContaining({ name: 'find', reload: true })]);
    // Two closes are recorded in this order, the first naming the preservation page and the second
    // without a name.
    expect(host.closed).toEqual(['find_preservation', undefined]);
  });

  it('keeps the values and opens nothing when the backend refuses', async () => {
    const { wrapper, tp, host } = await mountScreen(findPreservationApply, 'find_preservation_apply', {
      user: { token: 'tok' }, before: (t) => t.backend.on('/app/user/apply', { code: 400, msg: '请输入法院名称！', data: null }),
    });
    for (const [key, value] of Object.entries(form)) await wrapper.get(`[data-test=field-${key}]`).setValue(value);
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入法院名称！' }]);
    expect(host.opened).toEqual([]);
    // Reads the live value of the input, which shows that the refusal did not reset the form.
    expect((wrapper.get('[data-test=field-depart]').element as HTMLInputElement).value).toBe(form.depart);
  });
});
