import { roundHalfUp } from './slider-maths';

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
});
