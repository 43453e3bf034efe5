/** The local date of `now` as year-month-day without leading zeros ("2017-3-5"): saved entries are dated so. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** The largest whole-number key of a stored node, or -1 when it has none: the next entry takes it plus one. */
export function maxKeyObj(obj: Record<string, unknown> | null | undefined): number {
  let max = -1;
  for (const key of Object.keys(obj ?? {})) {
    const n = Number(key);
    if (Number.isInteger(n) && n > max) max = n;
  }
  return max;
}
