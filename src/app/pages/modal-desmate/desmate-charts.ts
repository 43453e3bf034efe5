import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { figureOf, isRecord } from '../../components/panel-frame/panel-frame';

/** The four shares of the land's cover, in percent; null unless all four are figures. */
export interface CoverShares {
  desmate: number;
  conservada: number;
  bufferDesmate: number;
  bufferConservada: number;
}

export function coverShares(cover: unknown): CoverShares | null {
  if (!isRecord(cover)) return null;
  const desmate = figureOf(cover['desmate']);
  const conservada = figureOf(cover['conservada']);
  const bufferDesmate = figureOf(cover['bufferDesmate']);
  const bufferConservada = figureOf(cover['bufferConservada']);
  if (desmate === null || conservada === null || bufferDesmate === null || bufferConservada === null) return null;
  return { desmate, conservada, bufferDesmate, bufferConservada };
}

/** A segment's tooltip: its label and the value text the chart was given, in percent. */
export function shareTooltip(label: unknown, valueText: unknown): string {
  return `${label ?? ''}: ${valueText ?? ''}%`;
}

/** The result line of a box: no mapped deforestation when its total is "0,00", else the total. */
export type ResultLine = { kind: 'none'; text: string } | { kind: 'total'; text: string };

export function resultLine(total: unknown): ResultLine {
  if (total === '0,00') return { kind: 'none', text: 'Nenhum registro de desmatamento!' };
  return { kind: 'total', text: `TOTAL DESMATADO: ${total ?? ''} HA` };
}

/** A doughnut of deforested against conserved share; the values are texts with two decimals. */
export function shareDoughnut(seriesLabel: string, deforested: string, conserved: string): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: ['Desmatado', 'Conservado'],
      datasets: [
        {
          label: seriesLabel,
          // The library reads each text as a number, so arcs and tooltips use the rounded value.
          data: [deforested, conserved] as unknown as number[],
          backgroundColor: ['#FF6384', '#66cc66'],
        },
      ],
    },
    options: {
      plugins: {
        tooltip: {
          callbacks: {
            label: (item: TooltipItem<'doughnut'>) => shareTooltip(item.label, item.dataset.data[item.dataIndex]),
          },
        },
      },
    },
  };
}
