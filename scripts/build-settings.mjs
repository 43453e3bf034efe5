// Production build settings that angular.json cannot hold, for scripts/build.mjs and for the
// benchmark, which builds the app and its blank baselines alike.
//
// Merged chunks: the builder preloads at most ten of the start-up scripts and the browser finds
// the others only in main's imports, once the polyfills have run, so the first screen waited one
// more round of requests for them. The builder's own chunk optimiser gives the start-up code as
// one file.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
