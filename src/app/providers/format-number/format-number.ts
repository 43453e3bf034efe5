import { Injectable } from '@angular/core';

/** Writes numbers for display and storage with the caller's decimals and separators. */
@Injectable({ providedIn: 'root' })
export class FormatNumber {
  format(value: number, decimals: number, thousandsSeparator: string, decimalSeparator: string): string {
    if (!Number.isFinite(value)) return String(value);
    const fixed = toFixedHalfAwayFromZero(value, decimals);
    const negative = fixed.startsWith('-');
    const [integerDigits, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
    const grouped = integerDigits.replace(/\B(?=(\d{3})+(?!\d))/g, thousandsSeparator);
    const integerPart = (negative ? '-' : '') + grouped;
    return decimals > 0 ? integerPart + decimalSeparator + fraction : integerPart;
  }
}

/**
 * Fixed-point text rounded half away from zero on the number's exact binary value
 * (so 0.125 → "0.13" but 1.005 → "1.00", as 1.005 is stored just below the half).
 * A negative value keeps its sign even when every digit rounds to zero; -0 has none.
 */
function toFixedHalfAwayFromZero(value: number, decimals: number): string {
  const negative = value < 0;
  const magnitude = Math.abs(value);
  // Enough digits to hold the double's exact expansion past the rounding position.
  const exact = exactDecimal(magnitude);
  const [intPart, fracPart = ''] = exact.split('.');
  const kept = fracPart.padEnd(decimals, '0').slice(0, decimals);
  const next = fracPart.charAt(decimals);
  let digits = intPart + kept;
  if (next !== '' && next >= '5') digits = incrementDecimalString(digits);
  const intLength = digits.length - decimals;
  const whole = digits.slice(0, intLength).replace(/^0+(?=\d)/, '') || '0';
  const text = decimals > 0 ? `${whole}.${digits.slice(intLength)}` : whole;
  return negative ? `-${text}` : text;
}

/** The exact decimal expansion of a finite non-negative double. */
function exactDecimal(x: number): string {
  if (x === 0) return '0';
  // Every double is m · 2^e with an integer m; write it exactly with BigInt arithmetic.
  const buffer = new DataView(new ArrayBuffer(8));
  buffer.setFloat64(0, x);
  const bits = buffer.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fractionBits = bits & 0xfffffffffffffn;
  const mantissa = exponentBits === 0 ? fractionBits : fractionBits | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  if (exponent >= 0) return (mantissa << BigInt(exponent)).toString();
  // m / 2^k = m · 5^k / 10^k
  const k = -exponent;
  const scaled = (mantissa * 5n ** BigInt(k)).toString().padStart(k + 1, '0');
  const intPart = scaled.slice(0, scaled.length - k);
  const fracPart = scaled.slice(scaled.length - k).replace(/0+$/, '');
  return fracPart ? `${intPart}.${fracPart}` : intPart;
}

function incrementDecimalString(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}
