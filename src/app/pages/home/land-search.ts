import { LandItem } from '../../providers/parameters/parameters';

/** Lower-cased and trimmed; accents and inner spaces stay, so "Tavaré" is not found by "tavare". */
export function normalizeName(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().trim();
}

/** The lands whose normalised name contains the normalised text, in list order. */
export function landsMatching(lands: readonly LandItem[], text: string | null | undefined): LandItem[] {
  const wanted = normalizeName(text);
  return lands.filter((land) => normalizeName(land.nome).includes(wanted));
}
