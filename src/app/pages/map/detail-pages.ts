import type { Type } from '@angular/core';

/** Loads a detail panel's code (with the charting library) on first use. */
export type DetailPage = () => Promise<Type<unknown>>;

/** The detail panels that "Saber mais..." opens, one per theme tab. */
export const DETAIL_PAGES: { fogo?: DetailPage; desmate?: DetailPage; seca?: DetailPage } = {
  fogo: () => import('../modal-fogo/modal-fogo').then((m) => m.ModalFogoPage),
  desmate: () => import('../modal-desmate/modal-desmate').then((m) => m.ModalDesmatePage),
  seca: () => import('../modal-seca/modal-seca').then((m) => m.ModalSecaPage),
};
