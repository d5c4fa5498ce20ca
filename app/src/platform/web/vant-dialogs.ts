/** The dialogs' and toasts' Vant code and styles, loaded on their first use (see `dialogs.ts`). */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import dialogCss from 'vant/es/dialog/index.css?inline';
import toastCss from 'vant/es/toast/index.css?inline';

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
export { showConfirmDialog, showDialog } from 'vant/es/dialog';

let placed: CSSStyleSheet | undefined;

/**
 * The dialog's and toast's own rules override the popup's at equal specificity, and a screen
 * loaded later may link the popup's styles again; an adopted sheet comes after every linked one.
 */
export function placeDialogStyles(doc: Document = document): void {
  if (placed && doc.adoptedStyleSheets.includes(placed)) return;
  placed = new CSSStyleSheet();
  placed.replaceSync(`${dialogCss}\n${toastCss}`);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, placed];
}
