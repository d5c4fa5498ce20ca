/*
 * Vant's base, popup and overlay styles are shared by many components, so the build puts them in
 * stylesheets of their own that the document links after the app's own; at equal specificity they
 * would then win over the toast's and dialog's colours and positions. The dialogs' own rules are
 * therefore placed last in the document, after every linked stylesheet, when the dialogs' code
 * first loads (`vant-dialogs.ts`).
 */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
