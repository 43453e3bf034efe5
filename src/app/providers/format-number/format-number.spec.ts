/*
 * Pins the exact text produced for display and for stored coordinates, including carries, signed
 * zero, group boundaries and non-finite input. The tables compare whole strings; the last test
 * reads the text back through `Number`.
 */
import { FormatNumber } from './format-number';

describe('FormatNumber.format', () => {
  const formatter = new FormatNumber();

  it.each([
    // value, decimals, thousands, decimal, expected
    [1234.5, 2, '.', ',', '1.234,50'],
    [0, 2, '.', ',', '0,00'],
    [1234567.891, 2, '.', ',', '1.234.567,89'],
    [999.996, 2, '.', ',', '1.000,00'],
    [0.125, 2, '.', ',', '0,13'],
    [-1234.5, 2, '.', ',', '-1.234,50'],
    [-3.123456, 5, ',', '.', '-3.12346'],
    [1234.56, 1, ',', '.', '1,234.6'],
    [2.5, 0, '.', ',', '3'],
    [12.25, 1, '.', ',', '12,3'],
    [-2.5, 0, '.', ',', '-3'],
    [-0.001, 2, '.', ',', '-0,00'],
    [-0, 2, '.', ',', '0,00'],
    [999, 2, '.', ',', '999,00'],
    [-999, 0, '.', ',', '-999'],
    [100000, 0, '.', ',', '100.000'],
    [-123456.7, 1, '.', ',', '-123.456,7'],
    // 1.005 is stored just below the half: the exact value decides, not the written one.
    [1.005, 2, '.', ',', '1,00'],
    [-59.123455, 5, ',', '.', '-59.12345'],
    [1e20, 0, '.', ',', '100.000.000.000.000.000.000'],
    [5e-324, 2, '.', ',', '0,00'],
  ])('format(%s, %s, %j, %j) is %j', (value, decimals, thousands, decimal, expected) => {
    expect(formatter.format(value, decimals, thousands, decimal)).toBe(expected);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %j without separators', (value, expected) => {
    expect(formatter.format(value, 2, '.', ',')).toBe(expected);
  });

  it('writes coordinates that read back as the value rounded to five decimals', () => {
    for (const coordinate of [-6.5, -59.0, 3.141592653, -72.999995, 0.000004]) {
      const text = formatter.format(coordinate, 5, ',', '.');
      // These values have one or two integer digits, so the ',' passed for thousands has nothing
      // to group. A comma in the text would make `Number` return NaN.
      expect(text).not.toContain(',');
      // 0.000004 is written "0.00000" and reads back as 0, matching `Math.round(0.4) / 1e5`. The
      // closeness check absorbs float noise from the scaling.
      expect(Number(text)).toBeCloseTo(Math.round(coordinate * 1e5) / 1e5, 10);
    }
  });
});
