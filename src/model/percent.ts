/**
 * Progress in whole percent: the ratio rounded to two decimals (nearest, ties to the larger),
 * then multiplied by 100.0 and truncated toward zero. The double product is not rounded, so a
 * ratio of 0.29 gives 28 and 57 of 100 gives 56. A total of 0 gives 0.
 */
export function progressPercent(done: number, total: number): number {
  const ratio = total === 0 ? 0 : done / total;
  // toFixed picks the nearest two-decimal value of the exact double, the larger one on a tie.
  const rounded = Number.parseFloat(ratio.toFixed(2));
  return Math.trunc(rounded * 100.0);
}
