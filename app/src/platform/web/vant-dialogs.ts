/** The dialogs' and toasts' Vant code and styles, loaded on their first use (see `dialogs.ts`). */
import dialogCss from 'vant/es/dialog/index.css?inline';
import toastCss from 'vant/es/toast/index.css?inline';

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
export { showConfirmDialog, showDialog } from 'vant/es/dialog';

export function placeDialogStyles(doc: Document = document): void {
  if (doc.getElementById('shell-dialog-styles')) return;
  const style = doc.createElement('style');
  style.id = 'shell-dialog-styles';
  style.textContent = `${dialogCss}\n${toastCss}`;
  doc.head.appendChild(style);
}
