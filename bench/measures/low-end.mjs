// A low-end phone: four figures of the other modules again with the CPU slowed down 6× instead of
// 4×, in the same run, by the same functions: start-up to the home's search bar taking input,
// "Ir para a TI" (cached) to the land drawn, the fire knob over 10,000 hotspots and "Saber mais..."
// to the first fire chart. `npm run bench -- --cpu 6` runs every figure at 6× instead.
import { atCpuSlowdown, median, repeat, result } from '../lib.mjs';
import { appOnce } from './flight.mjs';
import { fireOnce } from './layers.mjs';
import { tapToFirstChart } from './panels.mjs';
import { APP_INPUT, START_ROUNDS, secondsToInput } from './start.mjs';

const LOW_END = 6;

export default [
  {
    name: `low end: start-up, land drawn, fire knob and first chart at ${LOW_END}× CPU`,
    run(ctx) {
      return atCpuSlowdown(LOW_END, async () => {
        const app = await ctx.serve('app');
        // As the start-up figure: one untimed load, then as many rounds as it takes.
        await secondsToInput(ctx.browser, app.url, APP_INPUT);
        const start = await repeat(Math.max(ctx.runs, START_ROUNDS), () => secondsToInput(ctx.browser, app.url, APP_INPUT));
        const flights = await repeat(ctx.runs, () => appOnce(ctx));
        const fire = await repeat(ctx.runs, () => fireOnce(ctx));
        await tapToFirstChart(ctx, { prefetched: true }); // warm-up, untimed
        const charts = await repeat(ctx.runs, () => tapToFirstChart(ctx, { prefetched: true }));
        const list = (values, digits = 0) => values.map((v) => v.toFixed(digits)).join(' ');
        ctx.note(
          `low end (${LOW_END}× CPU) runs: start-up (s) ${list(start, 3)}; land drawn (ms) ${list(flights.map((f) => f.drawn))}; ` +
            `knob (ms) ${list(fire.map((f) => f.knob), 1)}; first chart (ms) ${list(charts)}`,
        );
        return [
          result(`low end (${LOW_END}× CPU): start: app search bar takes input`, median(start), 's', 1.5),
          result(`low end (${LOW_END}× CPU): Ir para a TI (cached) → polygon drawn`, median(flights.map((f) => f.drawn)), 'ms', 450),
          result(`low end (${LOW_END}× CPU): knob moved → 10,000 hotspots filtered + painted`, median(fire.map((f) => f.knob)), 'ms', 75),
          result(`low end (${LOW_END}× CPU): Saber mais... → first fire chart drawn (panel code prefetched)`, median(charts), 'ms', 750),
        ];
      });
    },
  },
];
