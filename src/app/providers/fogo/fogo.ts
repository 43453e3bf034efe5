import { Injectable } from '@angular/core';
import { Data } from '../data/data';
import { Control } from '../control/control';
import { MapBase } from '../map-base/map-base';
import type { MapMarker, MarkerOptions } from '../../platform/native-map';
import { applyVisibility } from '../../platform/native-map/native-map';
import { firstRow, listOf, localDateTimeReader, readNumber, readPosition } from '../theme-data/theme-data';
import { RangeFilter } from '../range-filter/range-filter';

export interface DayRange {
  lower: number;
  upper: number;
}

const DAY_MIN = 1;
const DAY_MAX = 30;
const POINTER_LOOK_MS = 100;
/** The pointer comes up with the legend at once; one that has not come in 5 s belongs to no load. */
const POINTER_LOOKS_MAX = 50;
/** The pointer's element in the fire legend. */
const POINTER = '.thermometer .bubble-anim';
export const HOTSPOT_ICON = { url: 'www/assets/icon/fogo.png', size: { width: 15, height: 15 } };

/** Where the fire-risk pointer stands on the thermometer, in % of its width, for a risk level. */
export function riskPosition(risco: unknown): number {
  const r = readNumber(risco);
  if (r === undefined) return 0;
  if (r <= 1) return 10;
  if (r <= 2) return 30;
  if (r <= 3) return 50;
  if (r <= 4) return 70;
  if (r <= 5) return 90;
  return 0;
}

/** The fire tab: hotspots of the last 30 days filtered by a day range, and the fire-risk pointer. */
@Injectable({ providedIn: 'root' })
export class Fogo {
  intervalFocos: DayRange = { lower: DAY_MIN, upper: DAY_MAX };
  total_focos = 0;
  /** Markers the latest load asked the map for: the hotspots with a usable position. */
  markersAsked = 0;

  private pointerTimer?: ReturnType<typeof setInterval>;
  private readonly knobs = new RangeFilter(() => this.setIntervalFocos());

  constructor(
    public mapBase: MapBase,
    public data: Data,
    public control: Control,
  ) {}

  /** One hidden marker per hotspot; each joins the theme's markers once the map has made it. */
  loadFocos(): false | void {
    const record = this.data.getDataCurrent();
    if (!record) return false;
    const gmap = this.mapBase.getGmap();
    this.markersAsked = 0;
    if (!gmap) return;
    const generation = this.control.markersGeneration;
    const markerClick = () => this.control.showInfoAddPoint();
    // A map that hands markers back at once saves a promise per hotspot; they are still reported
    // after this call returns, all together, as the promises would have reported them.
    const now = typeof gmap.createMarker === 'function' ? (options: MarkerOptions) => gmap.createMarker(options) : null;
    const made: MapMarker[] = [];
    const report = (marker: MapMarker) => {
      // Overtaken by a tab or land change: the marker never reaches the next theme's list.
      if (generation !== this.control.markersGeneration) {
        marker.remove();
        return;
      }
      this.control.markers.push(marker);
    };
    let asked = 0;
    const parseLocalDateTime = localDateTimeReader();
    for (const item of listOf(record.focos_ultimos_30_dias)) {
      const position = readPosition(item);
      if (!position) continue;
      asked++;
      const date = item['date'];
      const options: MarkerOptions = {
        position,
        icon: HOTSPOT_ICON,
        title: 'Foco de calor\n',
        snippet: 'Registrado em: ' + textOf(date),
        visible: false,
        clickable: false,
        animation: 'DROP',
        disableAutoPan: true,
        zIndex: 1000,
        markerClick,
        // Given at creation rather than set one by one on each of thousands of markers. The time
        // is read once here, not at every move of the knobs.
        values: { date, lat: item['lat'], lng: item['lng'], time: parseLocalDateTime(date) },
      };
      if (now) made.push(now(options));
      else gmap.addMarker(options).then(report);
    }
    this.markersAsked = asked;
    if (made.length) {
      Promise.resolve().then(() => {
        for (const marker of made) report(marker);
      });
    }
  }

  /** Shows the hotspots dated within the day range before now, both ends included, and counts them. */
  setIntervalFocos(): void {
    performance.mark('fogo:filter-start');
    this.knobs.cancel();
    const { lower, upper } = this.range();
    const now = new Date();
    const late = new Date(now);
    late.setDate(late.getDate() - lower);
    const early = new Date(now);
    early.setDate(early.getDate() - upper);
    const from = early.getTime();
    const to = late.getTime();
    let total = 0;
    const markers = this.control.markers;
    const shown: boolean[] = [];
    for (const marker of markers) {
      const time = marker.get<number>('time');
      const visible = typeof time === 'number' && time >= from && time <= to;
      shown.push(visible);
      if (visible) total++;
    }
    applyVisibility(this.mapBase.getGmap(), markers, shown);
    this.total_focos = total;
    performance.mark('fogo:filtered');
  }

  /** A knob moved: the filter runs once in the coming frame, however many moves the frame saw. */
  scheduleIntervalFocos(): void {
    this.knobs.schedule();
  }

  /** Points the thermometer at the shown land's risk; without one the pointer shows no value. */
  loadRiscoFogo(): false | void {
    this.stopPointer();
    const record = this.data.getDataCurrent();
    const risco = record ? firstRow(record.risco_fogo)?.['risco'] : undefined;
    const known = risco !== null && risco !== undefined;
    this.placePointer(known ? riskPosition(risco) : null);
    if (!known) return false;
  }

  /** Another land is on its way: the pointer claims no place until that land's level is known. */
  forgetRisk(): void {
    this.stopPointer();
    this.placePointer(null);
  }

  /** Ends what the fire tab still has pending (the pointer's look-up, a filter due next frame). */
  stop(): void {
    this.stopPointer();
    this.knobs.cancel();
  }

  private range(): DayRange {
    const clamp = (v: unknown, fallback: number) => Math.min(DAY_MAX, Math.max(DAY_MIN, Math.round(readNumber(v) ?? fallback)));
    const a = clamp(this.intervalFocos?.lower, DAY_MIN);
    const b = clamp(this.intervalFocos?.upper, DAY_MAX);
    return { lower: Math.min(a, b), upper: Math.max(a, b) };
  }

  /** Sets the pointer now when it is on screen, else at the first look (every 100 ms) that finds it. */
  private placePointer(percent: number | null): void {
    const apply = (): boolean => {
      const pointer = document.querySelector<HTMLElement>(POINTER);
      if (!pointer) return false;
      pointer.classList.toggle('no-value', percent === null);
      if (percent !== null) {
        const transform = 'translateX(' + percent + '%)';
        pointer.style.transform = transform;
        pointer.style.setProperty('-webkit-transform', transform);
      } else {
        // Back to its start, out of sight: the next land's level slides in from there, not from
        // the place of the land shown before.
        pointer.style.removeProperty('transform');
        pointer.style.removeProperty('-webkit-transform');
      }
      return true;
    };
    if (apply()) return;
    let looks = 0;
    this.pointerTimer = setInterval(() => {
      if (apply() || ++looks >= POINTER_LOOKS_MAX) this.stopPointer();
    }, POINTER_LOOK_MS);
  }

  private stopPointer(): void {
    clearInterval(this.pointerTimer);
    this.pointerTimer = undefined;
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
