const SIGNIFICANT = 10;

/** Decimal text without an exponent, rounded to ten significant digits, trailing zeros dropped. */
export function decimalText(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0';
  const abs = Math.abs(n);
  if (abs >= 1e21) return BigInt(Math.round(n)).toString();
  const magnitude = Math.floor(Math.log10(abs));
  const digits = Math.min(100, Math.max(0, SIGNIFICANT - 1 - magnitude));
  let text = n.toFixed(digits);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
