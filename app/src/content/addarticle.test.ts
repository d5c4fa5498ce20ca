/*
 * Drives the article form from opening to publishing against a scripted backend, dialogs and photo
 * album. `open` mounts it with a signed-in lawyer unless told otherwise, and `addPicture` plays
 * one round of choosing a picture. The tests then compare the alerts shown, the requests sent and
 * the screens opened, so a refusal is also proved by what did not happen.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import addarticle from './addarticle.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };

/**
 * The default user applies when the argument is left out; passing {} mounts the screen with nobody
 * signed in.
 */
async function open(before: (tp: TestPlatform) => void = () => undefined, user: { user?: typeof lawyer } = { user: lawyer }) {
  return mountScreen(addarticle, 'addarticle', { ...user, before });
}

async function addPicture(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], tp: TestPlatform): Promise<void> {
  // Queued before the tap, because the sheet that the tap opens takes its answer from this list.
  tp.dialogs.sheetAnswers.push(1);
  await wrapper.get('[data-test=add-picture]').trigger('click');
  await flushPromises();
}

describe('addarticle', () => {
  it('sends a lawyer who is not signed in to the login', async () => {
    const { host, tp } = await open(undefined, {});
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['您尚未登录,请登录']);
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
  });

  it.each([
    ['no title', { title: ' ', content: '内容' }, '请输入文章标题！'],
    ['no content', { title: '标题', content: '  ' }, '请输入文章内容！'],
  ])('refuses %s, sending nothing', async (_label, typed, alert) => {
    const { wrapper, tp } = await open();
    await wrapper.get('[data-test=title]').setValue(typed.title);
    await wrapper.get('[data-test=content]').setValue(typed.content);
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual([alert]);
    // A title or content of blanks counts as missing, and the form stops before any request.
    expect(tp.backend.sent('/app/user/adddongtai')).toEqual([]);
  });

  it('publishes the title, the text and up to three pictures as an article, then opens the circle afresh', async () => {
    const { wrapper, tp, host } = await open((tp) => {
      // Three replies are enough for four attempts, as the fourth is refused before an upload.
      tp.backend.sequence('/app/public/uploads', [21, 22, 23].map((id) => ({ code: 200, msg: '', data: null, id, pic: `/uploads/${id}.png` })));
      tp.backend.on('/app/user/adddongtai', { code: 200, msg: '发布成功', data: null });
      tp.media.album = { file: new Blob(['x']), name: 'a.png' };
    });
    for (let i = 0; i < 4; i += 1) await addPicture(wrapper, tp);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['最多上传3张图片']);
    // The upload answers with a path such as '/uploads/21.png'; the tile needs the backend's
    // address in front of it.
    expect(wrapper.findAll('[data-test=tile]').map((tile) => tile.attributes('src')))
      .toEqual(['http://backend.test/uploads/21.png', 'http://backend.test/uploads/22.png', 'http://backend.test/uploads/23.png']);
    await wrapper.get('[data-test=title]').setValue('劳动合同的五个要点');
    await wrapper.get('[data-test=content]').setValue('第一……');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // `icon` joins the upload ids in the order they were added. `request_key` is matched by its
    // form, 32 hex digits, because its value is not known beforehand.
    expect(tp.backend.sent('/app/user/adddongtai').map((r) => r.fields))
      .toEqual([{ icon: '21,22,23', content: '第一……', name: '劳动合同的五个要点', type: '0', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The list gathers alerts over the whole test, so the one about the fourth picture is still
    // first.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['最多上传3张图片', '发布成功']);
    expect(host.opened).toMatchObject([{ name: 'lawyerquan', reload: true }]);
  });

  it('a refused article alerts its message and stays', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/user/adddongtai', { code: 400, msg: '内容包含敏感词', data: null }));
    await wrapper.get('[data-test=title]').setValue('标题');
    await wrapper.get('[data-test=content]').setValue('内容');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['内容包含敏感词']);
    // With no screen opened, the lawyer stays on the form after the refusal.
    expect(host.opened).toEqual([]);
  });
});
