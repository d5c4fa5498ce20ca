import type { ScreenContext } from '../shell/screen';

/** The lawyer's registration link, which carries the invitation code (empty until it has arrived). */
export const registrationLink = (webSiteUrl: string, code: string) => `${webSiteUrl}/Home/Lawyer/register.html?uniqueid=${code}`;

/** A finger held down `ms` long runs `action`; lifting it earlier does nothing. */
export function useLongPress(ms: number, action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const start = () => {
    cancel();
    fired = false;
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      action();
    }, ms);
  };
  /** The finger lifts: after a press that fired, its click lands on what the action opened, and counts for nothing. */
  const end = () => {
    cancel();
    if (fired) swallowNextClick();
    fired = false;
  };
  return { start, cancel, end };
}

const LIFT_CLICK_MS = 400;

function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), LIFT_CLICK_MS);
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
