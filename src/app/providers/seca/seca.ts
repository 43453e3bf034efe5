import { Injectable } from '@angular/core';
import { Data } from '../data/data';
import { firstRow, readNumber } from '../theme-data/theme-data';

export type RainBand = 'Baixa' | 'Média' | 'Alta';

/** The legend's band for a month's precipitation (mm); none for a value that is not a number. */
export function rainBand(precipitacao: unknown): RainBand | undefined {
  const p = typeof precipitacao === 'number' && Number.isFinite(precipitacao) ? precipitacao : undefined;
  if (p === undefined) return undefined;
  if (p <= 84) return 'Baixa';
  if (p <= 168) return 'Média';
  return 'Alta';
}

/** The drought tab: the precipitation accumulated this month in the land shown. */
@Injectable({ providedIn: 'root' })
export class Seca {
  /** null while the land shown has no value, so the legend lights no band rather than a stale one. */
  precipitacao_acumulada: number | null = 0;

  constructor(public data: Data) {}

  loadPrecipitacaoAcumulada(): number | false {
    const record = this.data.getDataCurrent();
    const value = record ? readNumber(firstRow(record.precipitacao_acumulada)?.['precipitacao']) : undefined;
    if (value === undefined) {
      this.precipitacao_acumulada = null;
      return false;
    }
    this.precipitacao_acumulada = value;
    return value;
  }
}
