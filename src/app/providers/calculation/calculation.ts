import { Injectable } from '@angular/core';
import { FormatNumber } from '../format-number/format-number';
import { dateYearMonth, isRecord, readNumber } from '../theme-data/theme-data';

/** One month's deforested area: the sum in hectares and the first date text summed into it. */
export interface MonthlySum {
  area_ha: number;
  date: string;
}

/** Year text → month number 1..12 → that month's sum; years and months without alerts have no entry. */
export type MonthlySums = Record<string, Record<number, MonthlySum>>;

/** Distances, areas and point counts of the map tools. */
@Injectable({ providedIn: 'root' })
export class Calculation {
  /** Metres of the path measured so far. */
  distanceTotal = 0;

  constructor(public formatNumber: FormatNumber) {}

  /**
   * Deforested area per calendar month. Every alert of a month counts, whatever its day; an area
   * that is not a number adds nothing, and an alert whose date has no year and month is left out.
   */
  calculateAlertDesmateMonth(obj: unknown): MonthlySums {
    const sums: MonthlySums = {};
    if (!Array.isArray(obj)) return sums;
    for (const item of obj) {
      if (!isRecord(item)) continue;
      const ym = dateYearMonth(item['date']);
      if (!ym) continue;
      const year = (sums[String(ym.year)] ??= {});
      const entry = (year[ym.month] ??= { area_ha: 0, date: String(item['date']) });
      entry.area_ha += readNumber(item['area_ha']) ?? 0;
    }
    return sums;
  }
}
