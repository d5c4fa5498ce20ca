import { KEPT_TAPS, type KeptTap } from '../../../../server/src/drawn-page';

/** A drawn page's element is looked for this long in the app's page, which may still be filling in. */
const LOOK_FOR_MS = 2000;
const LOOK_EVERY_MS = 50;

function isKeptTap(value: unknown): value is KeptTap {
  if (typeof value !== 'object' || value === null) return false;
  const { path, tag, text } = value as Record<string, unknown>;
  return Array.isArray(path) && path.every((step) => Number.isInteger(step)) && typeof tag === 'string' && typeof text === 'string';
}

/** The taps the drawn page kept so far; they are handed out once. */
export function takeKeptTaps(scope: Window = window): KeptTap[] {
  const kept: unknown = (scope as unknown as Record<string, unknown>)[KEPT_TAPS];
  return Array.isArray(kept) ? kept.splice(0).filter(isKeptTap) : [];
}

/** The element at the tap's place in `page`, when it is the same element as was drawn there. */
function elementOf(page: Element, tap: KeptTap): HTMLElement | null {
  let at: Element | undefined = page;
  for (const step of tap.path) at = at?.children[step];
  if (!(at instanceof HTMLElement) || at.tagName !== tap.tag || (at.textContent ?? '').trim() !== tap.text) return null;
  return at;
}

function found(page: Element, tap: KeptTap): Promise<HTMLElement | null> {
  const until = Date.now() + LOOK_FOR_MS;
  return new Promise((resolve) => {
    const look = () => {
      const element = elementOf(page, tap);
      if (element || Date.now() >= until) resolve(element);
      else setTimeout(look, LOOK_EVERY_MS);
    };
    look();
  });
}

/** The taps of the drawn page carried out on the app's own page, which took its place, in their order. */
export async function carryOutTaps(page: Element, taps: KeptTap[]): Promise<void> {
  for (const tap of taps) (await found(page, tap))?.click();
}
