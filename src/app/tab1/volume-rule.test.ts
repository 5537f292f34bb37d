import { volumeRule } from './volume-rule';

describe('the volume rule', () => {
  it.each([
    // asked, previous, outcome
    [20, 30, 'send'], // lower
    [34, 80, 'send'], // lower, from loud
    [50, 60, 'send'], // lower, both loud
    [40, 36, 'send'], // loud to louder: already above the threshold
    [97, 36, 'send'],
    [40, 35, 'ask'], // 35 itself does not count as above
    [35, 0, 'ask'], // 35 itself asks
    [36, 34, 'ask'],
    [97, 0, 'ask'], // the first loud request after the screen is made
    [34, 0, 'send'],
    [34, 34, 'send'], // the same quiet volume again
    [50, 50, 'send'], // the same loud volume again, above the threshold
    [35, 35, 'ask'], // the same 35 again asks again
  ] as const)('%i after %i: %s', (asked, previous, outcome) => {
    expect(volumeRule(asked, previous)).toBe(outcome);
  });
});
