import { claimTouch, keyedValue, roundHalfUp } from './slider-maths';

describe('slider maths', () => {
  it.each([
    [12.5, 13],
    [12.4999, 12],
    [-2.5, -2],
    // Three eighths of the ring in floating point: a half all the same.
    [(100 * (2 * Math.PI * 49 - ((5 * Math.PI) / 4) * 49)) / (2 * Math.PI * 49), 38],
    [(100 * 99) / 200, 50],
  ])('%s rounds to %s, halves upwards', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    ['ArrowRight', 40, 41],
    ['ArrowUp', 96, 97],
    ['ArrowUp', 97, 97],
    // Above the top a drag reaches (the player's own level), a step up does not pull it down.
    ['ArrowUp', 99, 99],
    ['ArrowDown', 99, 98],
    ['ArrowLeft', 0, 0],
    ['Home', 50, 0],
    ['End', 10, 97],
    ['PageUp', 50, null],
    ['a', 50, null],
  ])('%s from %s goes to %s, with 97 the top', (key, shown, next) => {
    expect(keyedValue(key, shown, 97)).toBe(next);
  });

  it.each([true, false])(
    'claims a touch start for the drag, where the browser lets it (cancelable: %s)',
    (cancelable) => {
      const start = new Event('touchstart', { cancelable }) as TouchEvent;
      claimTouch(start);
      expect(start.defaultPrevented).toBe(cancelable);
    },
  );
});
