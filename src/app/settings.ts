/**
 * Build-time settings. Each can be overridden at build time with
 * `ng build --define VIRELDA_SERVER_ORIGIN="'https://example.org'"` (and likewise for the others);
 * without an override the defaults below apply.
 */
declare const VIRELDA_SERVER_ORIGIN: string | undefined;
declare const VIRELDA_WEBSITE_URL: string | undefined;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** Scheme and host of the platform server; by default the page's own origin (where the sample server answers). */
export const SERVER_ORIGIN: string =
  typeof VIRELDA_SERVER_ORIGIN === 'string' && VIRELDA_SERVER_ORIGIN ? VIRELDA_SERVER_ORIGIN : pageOrigin();

/** The platform's web site, opened from the side menu. */
export const WEBSITE_URL: string =
  typeof VIRELDA_WEBSITE_URL === 'string' && VIRELDA_WEBSITE_URL ? VIRELDA_WEBSITE_URL : 'https://virelda.example.org/';
