// What the tests of picture and file uploads share.
import type { Scripted, TestPlatform } from '../platform/testing';
import { testContext } from '../platform/testing/mount';

export const CAMERA = 0;
export const ALBUM = 1;
const photo = (name: string) => ({ file: new Blob(['picture bytes'], { type: 'image/png' }), name });
/**
 * The id also names the picture: `uploaded(3)` carries `/uploads/p3.png`.
 */
export const uploaded = (id: number) => ({ code: 200, msg: '上传成功', data: null, id, pic: `/uploads/p${id}.png` });

/**
 * Builds a context without mounting a screen. `replies` is scripted as a sequence for the upload
 * path, so its order matters.
 */
export function setup(replies: Scripted[], user = { token: 'tok', id: 7 }) {
  const { tp, ctx } = testContext('viewmessage', user);
  tp.backend.sequence('/app/public/uploads', replies);
  tp.media.camera = photo('camera.png');
  tp.media.album = photo('album.png');
  return { tp, ctx };
}

/** Answers the next sheets with these buttons. */
export function choose(tp: TestPlatform, ...answers: (number | null)[]) {
  // Appends, so answers from a later call come after those still waiting.
  tp.dialogs.sheetAnswers.push(...answers);
}
