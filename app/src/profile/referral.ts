import type { ScreenContext } from '../shell/screen';

/** The lawyer's registration link, which carries the invitation code (empty until it has arrived). */
export const registrationLink = (webSiteUrl: string, code: string) => `${webSiteUrl}/Home/Lawyer/register.html?uniqueid=${code}`;

/** A finger held down `ms` long runs `action`; lifting it earlier does nothing. */
export function useLongPress(ms: number, action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const start = () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      action();
    }, ms);
  };
  return { start, cancel };
}

/** Asks, then saves the QR picture under a name made of the current time and the picture's extension. */
export async function saveQrPicture(ctx: ScreenContext, url: string, path: string): Promise<void> {
  const { dialog, downloads } = ctx.platform;
  const agreed = await dialog.confirm({ title: '提示', msg: '点击确定按钮保存图片到相册', buttons: ['确定', '取消'] });
  if (!agreed) {
    dialog.toast('取消操作!');
    return;
  }
  const extension = path.includes('.') ? path.slice(path.lastIndexOf('.')) : '';
  const saved = await downloads.save(url, `${Date.now()}${extension}`).catch(() => ({ ok: false }));
  dialog.toast(saved.ok ? '图片已保存到相册' : '图片保存到相册失败');
}
