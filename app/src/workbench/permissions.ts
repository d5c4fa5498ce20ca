import type { Permission } from '../platform/types';
import type { ScreenContext } from '../shell/screen';

const declared: Permission[] = ['phone', 'camera', 'microphone', 'location', 'storage'];

/** Android only: asks for missing permissions and warns at once, without waiting for the answer. */
export async function checkPermissions(ctx: ScreenContext): Promise<void> {
  const { device, dialog } = ctx.platform;
  if (device.os() !== 'android') return;
  const missing = await device.missingPermissions(declared);
  if (missing.length === 0) return;
  const answer = device.requestPermissions(missing);
  void dialog.alert('你已拒绝应用部分所需权限，可能会造成系统无法使用，请注意！', '权限');
  if ((await answer).length > 0) dialog.toast('权限不足，无法进行下一步操作', { position: 'bottom', duration: 2000 });
}
