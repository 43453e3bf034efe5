/** The Portuguese month names, January first. */
export const MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/** Their abbreviations, as the month labels of the charts and the month window write them. */
export const MONTH_NAMES_ABD = ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.'];

/** Month n (1 = January, as a number or digit text such as "03") of `names`; all twelve without n. */
export function monthName(names: string[], n: number | string | null | undefined): string | string[] {
  if (n === null || n === undefined) return [...names];
  return names[Number(n) - 1] ?? '';
}
