import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FONT_QUERY = '?font';
const FONT_FACE = /@font-face\{[^}]*\}/g;

/**
 * Vant's icon stylesheet carries its icon font inline (about 34 KB), and every popup-based
 * component pulls it in, so the start screen would load it for nothing. The font is cut out of
 * that stylesheet and given only to the components below, which draw font icons.
 */
const fontUsers = [/\/vant\/es\/image-preview\/style\/index\.mjs$/, /\/vant\/es\/dropdown-item\/style\/index\.mjs$/];

export function iconFontOnDemand(): Plugin {
  return {
    name: 'mavelon:icon-font-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (ICON_CSS.test(id)) return { code: code.replace(FONT_FACE, ''), map: null };
      if (id.endsWith(`/vant/es/icon/index.css${FONT_QUERY}`)) return { code: (code.match(FONT_FACE) ?? []).join(''), map: null };
      if (fontUsers.some((user) => user.test(id))) return { code: `${code}\nimport "../../icon/index.css${FONT_QUERY}";\n`, map: null };
      return null;
    },
  };
}
