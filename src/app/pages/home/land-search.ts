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

/**
 * The land that "Ir para a TI" goes to: the only candidate whose name contains the text, or else
 * the only one whose name is the text itself, so that a name lying inside another land's name
 * (tapped in the suggestions, say) can still be chosen. Any other case chooses nothing.
 */
export function landChosenBy(candidates: readonly LandItem[], text: string | null | undefined): LandItem | undefined {
  const matches = landsMatching(candidates, text);
  if (matches.length === 1) return matches[0];
  const wanted = normalizeName(text);
  if (wanted === '') return undefined;
  const exact = matches.filter((land) => normalizeName(land.nome) === wanted);
  return exact.length === 1 ? exact[0] : undefined;
}
