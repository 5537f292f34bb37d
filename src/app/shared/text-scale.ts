/** The root text size, px, that the lists' row heights are drawn for. */
export const USUAL_ROOT_PX = 16;

/**
 * How much larger than usual the user's text is: the browser's or the phone's text size sets
 * the root font size. Never below 1, so a row never drops under a finger's size. Read when a
 * list is made: its virtual scrolling needs fixed row heights, and a row drawn for the text
 * in use keeps room for two lines of it.
 */
export function textScale(
  root: Element | null = typeof document === 'undefined' ? null : document.documentElement,
): number {
  if (root === null || typeof getComputedStyle !== 'function') {
    return 1;
  }
  const px = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > USUAL_ROOT_PX ? px / USUAL_ROOT_PX : 1;
}

/** A height drawn for the usual text, in whole px for the text in use. */
export function scaledPx(px: number, scale: number = textScale()): number {
  return Math.round(px * scale);
}
