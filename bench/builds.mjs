import { resolve } from 'node:path';
import { REPO_ROOT } from './lib.mjs';

// The builds the benchmark serves: the app and its baselines, each on a port of its own.
export const APP_DIST = resolve(REPO_ROOT, 'dist/app/browser');
export const BLANK_DIST = resolve(REPO_ROOT, 'dist/bench-blank/browser');
export const FLOOR_DIST = resolve(REPO_ROOT, 'dist/bench-floor/browser');
export const FULL_LANDS = resolve(REPO_ROOT, 'bench/fixtures/ti-full.json');
/** The same lands with outlines as detailed as a real file's (about 5 MB). */
export const REAL_LANDS = resolve(REPO_ROOT, 'bench/fixtures/ti-real.json');

export const BUILDS = {
  app: { args: ['ng', 'build'], dist: APP_DIST, port: 8201 },
  blank: { args: ['ng', 'build', 'bench-blank'], dist: BLANK_DIST, port: 8202 },
  floor: { args: ['ng', 'build', 'bench-floor'], dist: FLOOR_DIST, port: 8205 },
  // The steps from the blank page to the floor page, one component at a time (angular.json,
  // bench-floor configurations); built only when their figure is asked for.
  ...Object.fromEntries(
    ['nav', 'pin', 'buttons', 'rows', 'app-styles'].map((step, i) => [
      `floor-${step}`,
      {
        args: ['ng', 'build', 'bench-floor', '-c', `production,step-${step}`],
        dist: resolve(REPO_ROOT, `dist/bench-floor-step-${step}/browser`),
        port: 8206 + i,
        onDemand: true,
      },
    ]),
  ),
  // The blank page doing the navigation of "Ir para a TI" (bench/measures/flight.mjs).
  blankFlight: {
    args: ['ng', 'build', 'bench-blank', '--browser', 'bench/blank/flight-main.ts', '--output-path', 'dist/bench-blank-flight'],
    dist: resolve(REPO_ROOT, 'dist/bench-blank-flight/browser'),
    port: 8204,
  },
  // A bare Leaflet page decoding one land of the boundary file and drawing it (bench/measures/real-scale.mjs).
  blankOutline: {
    args: ['ng', 'build', 'bench-blank', '--browser', 'bench/blank/outline-main.ts', '--output-path', 'dist/bench-blank-outline'],
    dist: resolve(REPO_ROOT, 'dist/bench-blank-outline/browser'),
    port: 8212,
    onDemand: true,
  },
};
