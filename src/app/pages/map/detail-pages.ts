import type { Type } from '@angular/core';

/** The detail panels that "Saber mais..." opens, one per theme tab. */
export const DETAIL_PAGES: { fogo?: Type<unknown>; desmate?: Type<unknown>; seca?: Type<unknown> } = {};
