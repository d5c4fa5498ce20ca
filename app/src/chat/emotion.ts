/**
 * The emoticons of the chat input bar. A message carries an emoticon as its code ("[微笑]"),
 * which the chat shows as the picture.
 */

const INK = '#5a3a00';
/**
 * Each value is a fragment, not a whole picture. It is placed by the 32 by 32 viewBox that face
 * sets up, with the eyes around x 11 and x 21, so a new one has to use the same coordinates.
 */
const eyes = {
  dot: `<circle cx="11" cy="13" r="2" fill="${INK}"/><circle cx="21" cy="13" r="2" fill="${INK}"/>`,
  happy: `<path d="M8 14q3-4 6 0M18 14q3-4 6 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  wink: `<circle cx="11" cy="13" r="2" fill="${INK}"/><path d="M18 13h6" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
  closed: `<path d="M8 13q3 3 6 0M18 13q3 3 6 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  heart: '<path d="M11 17l-3.2-3.2a1.9 1.9 0 0 1 3.2-2.2a1.9 1.9 0 0 1 3.2 2.2zM21 17l-3.2-3.2a1.9 1.9 0 0 1 3.2-2.2a1.9 1.9 0 0 1 3.2 2.2z" fill="#e8364f"/>',
};
const mouths = {
  smile: `<path d="M10 20q6 6 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  grin: `<path d="M9 19h14q-1 7-7 7t-7-7z" fill="${INK}"/>`,
  flat: `<path d="M11 22h10" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
  sad: `<path d="M10 24q6-5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  o: `<circle cx="16" cy="22" r="2.6" fill="${INK}"/>`,
  tongue: `<path d="M10 20q6 5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/><ellipse cx="18.5" cy="23.5" rx="2.2" ry="2.6" fill="#e8364f"/>`,
};
const extras = {
  none: '',
  blush: '<ellipse cx="7.5" cy="19" rx="2.5" ry="1.5" fill="#ff8a8a" opacity=".7"/><ellipse cx="24.5" cy="19" rx="2.5" ry="1.5" fill="#ff8a8a" opacity=".7"/>',
  tear: '<path d="M10 16q-2.5 4.5 0 5.5q2.5-1 0-5.5z" fill="#4aa3ff"/>',
  sweat: '<path d="M26 4q-2.5 4.5 0 5.5q2.5-1 0-5.5z" fill="#4aa3ff"/>',
};

/**
 * Layers the chosen parts over a yellow disc; in SVG what comes later paints over what came
 * before, so the extra lies on top of eyes and mouth.
 */
function face(eye: keyof typeof eyes, mouth: keyof typeof mouths, extra: keyof typeof extras = 'none'): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="15" fill="#ffcc4d" stroke="#e0a800"/>${eyes[eye]}${mouths[mouth]}${extras[extra]}</svg>`;
  // The colours contain "#", which would start a URL fragment and cut the picture off, so the
  // markup has to be percent-encoded.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export interface Emotion {
  code: string;
  picture: string;
}

export const EMOTIONS: Emotion[] = [
  { code: '[微笑]', picture: face('dot', 'smile') },
  { code: '[大笑]', picture: face('happy', 'grin') },
  { code: '[开心]', picture: face('dot', 'grin') },
  { code: '[眨眼]', picture: face('wink', 'smile') },
  { code: '[害羞]', picture: face('happy', 'smile', 'blush') },
  { code: '[喜欢]', picture: face('heart', 'grin') },
  { code: '[难过]', picture: face('dot', 'sad') },
  { code: '[流泪]', picture: face('dot', 'sad', 'tear') },
  { code: '[惊讶]', picture: face('dot', 'o') },
  { code: '[无语]', picture: face('dot', 'flat') },
  { code: '[流汗]', picture: face('dot', 'flat', 'sweat') },
  { code: '[调皮]', picture: face('wink', 'tongue') },
  { code: '[困]', picture: face('closed', 'o') },
  { code: '[可爱]', picture: face('dot', 'smile', 'blush') },
  { code: '[憨笑]', picture: face('closed', 'grin') },
  { code: '[委屈]', picture: face('closed', 'sad', 'tear') },
];

/**
 * Built once when the module loads; keys keep their brackets, so a piece cut from a message can be
 * looked up as it is.
 */
const byCode = new Map(EMOTIONS.map((emotion) => [emotion.code, emotion.picture]));

export type Segment = { text: string } | { emotion: string; picture: string };

/** A message text cut into plain runs and emoticons; an unknown "[...]" stays text. */
export function segments(text: string): Segment[] {
  const parts: Segment[] = [];
  let plain = '';
  // The capturing group makes split keep the codes: "你好[微笑]!" gives "你好", "[微笑]", "!". At most
  // four characters fit between the brackets, so a longer code in EMOTIONS would not be recognised
  // here.
  for (const piece of text.split(/(\[[^[\]]{1,4}\])/)) {
    const picture = byCode.get(piece);
    if (picture === undefined) {
      // Unknown pieces join their neighbours, so "a[x]b" comes out as one text segment instead of
      // three.
      plain += piece;
      continue;
    }
    // split gives empty strings between adjacent codes and at the ends; the check keeps them from
    // becoming empty segments.
    if (plain !== '') parts.push({ text: plain });
    plain = '';
    parts.push({ emotion: piece, picture });
  }
  // Text after the last emoticon is still waiting here; an empty message gives an empty list.
  if (plain !== '') parts.push({ text: plain });
  return parts;
}

/**
 * The panel's delete key: removes the selection, else the emoticon code or the one character
 * (a whole surrogate pair) before the caret. Answers the text and where the caret goes.
 */
export function deleteBackward(text: string, start: number, end: number): { text: string; caret: number } {
  if (end > start) return { text: text.slice(0, start) + text.slice(end), caret: start };
  if (start <= 0) return { text, caret: 0 };
  const before = text.slice(0, start);
  // Looks just at the text up to the caret, so a caret inside a code removes a single character of
  // it.
  const code = EMOTIONS.find((emotion) => before.endsWith(emotion.code))?.code;
  // Spreading walks code points, so a surrogate pair is one element of length 2.
  const last = [...before].at(-1) ?? '';
  // For "你好[微笑]" with the caret at 6, the cut is 4, leaving "你好" and the caret at 2.
  const cut = code ? code.length : last.length;
  return { text: before.slice(0, start - cut) + text.slice(start), caret: start - cut };
}
