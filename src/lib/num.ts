/**
 * Rounds half away from zero to `digits` decimals. Shifting by the decimal exponent in text keeps
 * binary float error out of the tie (1.005 → 1.01, 9.95 → 10 at one decimal).
 */
export function roundHalf(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const sign = x < 0 ? -1 : 1;
  const text = String(Math.abs(x));
  // Very large or small values already print in exponent form; plain scaling is exact enough there.
  if (text.includes('e')) return (sign * Math.round(Math.abs(x) * 10 ** digits)) / 10 ** digits;
  const shifted = Math.round(Number(`${text}e${digits}`));
  return sign * Number(`${shifted}e-${digits}`);
}
