/*
 * Checks that `versionNumber` keeps major and minor as one number and drops the rest ("8.1.0"
 * gives 8.1), and gives undefined for text without a leading number.
 */
import { versionNumber } from './device-version';

describe('versionNumber', () => {
  it.each<[string | undefined, number | undefined]>([
    ['8.1.0', 8.1],
    ['5.1', 5.1],
    ['6', 6],
    ['10', 10],
    ['13.0', 13],
    [' 7.1.2 ', 7.1],
    ['', undefined],
    ['unknown', undefined],
    [undefined, undefined],
  ])('%j reads as %j, compared as a number', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  it('compares numbers, not texts: 10 is above 6', () => {
    expect(versionNumber('10.0')! >= 6).toBe(true);
    expect(versionNumber('5.1')! >= 6).toBe(false);
  });
});
