/*
 * Holds one table of values against the rule for active accounts, through three ways in:
 * isActiveValue itself, a service record and a stored JSON record.
 */
import { parseStoredAccount } from './auth.service';
import { accountFromServiceRecord, isActiveValue } from './models';

describe('the Active rule', () => {
  const cases: [string, unknown, boolean][] = [
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['-2', -2, true],
    ['0', 0, false],
    ['NaN', Number.NaN, false],
    ['the text "yes"', 'yes', true],
    ['the text "0"', '0', true],
    ['the text "false"', 'false', true],
    ['the text " "', ' ', true],
    ['the empty text', '', false],
    ['null', null, false],
    ['a missing member', undefined, false],
    ['a list', [1], false],
  ];

  it.each(cases)('%s counts as active: %s', (_label, value, active) => {
    expect(isActiveValue(value)).toBe(active);
    const fromService = accountFromServiceRecord({ User: 'a', Password: 'p', Active: value });
    expect(fromService.active).toBe(active);
    // JSON changes two rows on the way: NaN is written as null and an undefined member is dropped.
    // Both still read back as inactive.
    const stored = parseStoredAccount(JSON.stringify({ name: 'a', password: 'p', active: value }));
    expect(stored?.active).toBe(active);
  });
});
