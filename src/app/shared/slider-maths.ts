/** Noise below this is taken for floating-point error, so an exact half stays a half. */
const ROUNDING_GRAIN = 1e6;

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  // 100 * 3/8 of a circle comes out as 37.49999999999999: it is still a half.
  return Math.round(Math.round(value * ROUNDING_GRAIN) / ROUNDING_GRAIN);
}

/** +1 or -1 for an arrow key that moves a slider, null for any other key. */
export function arrowStep(key: string): 1 | -1 | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -1;
    default:
      return null;
  }
}

/**
 * Where a key takes a slider showing `shown`: an arrow one step, Home to 0, End to `top` (the
 * highest a drag reaches); null for any other key. A step up from above `top` stays put.
 */
export function keyedValue(key: string, shown: number, top: number): number | null {
  if (key === 'Home') {
    return 0;
  }
  if (key === 'End') {
    return top;
  }
  const step = arrowStep(key);
  if (step === null) {
    return null;
  }
  return step > 0 ? Math.max(shown, Math.min(top, shown + 1)) : Math.max(0, shown - 1);
}

/**
 * Takes a touch as the start of a drag. Until a touch start is cancelled, the browser holds
 * back moves inside its touch slop (about 15 px) while it decides whether the touch scrolls,
 * so a finger that only nudges would report where it landed. The listener must not be
 * passive; a template binding on an element is not.
 */
export function claimTouch(event: TouchEvent): void {
  if (event.cancelable) {
    event.preventDefault();
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
