/*
 * Checks the scale read from the root font size and the row heights worked out from it, with 16px
 * as scale 1 and smaller text never going below that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scaledPx, textScale } from './text-scale';

describe('textScale', () => {
  afterEach(() => {
    // The inline size sits on the document all tests here share.
    document.documentElement.style.fontSize = '';
  });

  it.each([
    { root: '16px', scale: 1 },
    { root: '24px', scale: 1.5 },
    { root: '32px', scale: 2 },
    // Smaller text keeps the usual rows: a row never drops under a finger's size.
    { root: '12px', scale: 1 },
  ])('reads $scale from a root font size of $root', ({ root, scale }) => {
    document.documentElement.style.fontSize = root;
    expect(textScale()).toBeCloseTo(scale, 5);
  });

  it('takes 1 where there is no root to read', () => {
    expect(textScale(null)).toBe(1);
  });
});

describe('scaledPx', () => {
  // 66 at 1.25 is 82.5, which rounds up to 83.
  it.each([
    { px: 52, scale: 1, out: 52 },
    { px: 52, scale: 2, out: 104 },
    { px: 60, scale: 1.1, out: 66 },
    { px: 66, scale: 1.25, out: 83 },
  ])('$px px at $scale is $out px', ({ px, scale, out }) => {
    expect(scaledPx(px, scale)).toBe(out);
  });
});
