import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const ON_DEMAND = '?on-demand';

/**
 * Vant's icon stylesheet carries its icon font inline (about 34 KB) and a rule for each of its
 * glyphs, and every popup-based component pulls it in, so the start screen would load it for
 * nothing. It is emptied where those components import it and given only to the components
 * below, the ones this app shows with font icons.
 */
const iconUsers = [/\/vant\/es\/image-preview\/style\/index\.mjs$/];

/** The font's copy on an outside server, which the page's policy refuses: the inline copy is the one. */
const OUTSIDE_COPY = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g;

export function iconFontOnDemand(): Plugin {
  return {
    name: 'mavelon:icon-font-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (ICON_CSS.test(id)) return { code: '', map: null };
      if (id.endsWith(`/vant/es/icon/index.css${ON_DEMAND}`)) return { code: code.replace(OUTSIDE_COPY, ''), map: null };
      if (iconUsers.some((user) => user.test(id))) return { code: `${code}\nimport "../../icon/index.css${ON_DEMAND}";\n`, map: null };
      return null;
    },
  };
}
