import { Component, EventEmitter, Input, Output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';

/** What the count card says on each theme tab; the others show its two icons alone. */
const COUNT_THEMES: Readonly<Record<string, { glyph: string; words: string }>> = {
  FocosCalor: { glyph: 'icon-fogo', words: 'foco(s) de calor.' },
  Desmatamento: { glyph: 'icon-desmatamento-4', words: 'alerta(s) de desmate.' },
};

/** The icons' colours and the close icon's name, by card. */
const ICONS = {
  measure: { undoColor: 'graydark6', closeColor: 'danger', closeLabel: 'Finalizar o cálculo' },
  count: { undoColor: 'danger85', closeColor: 'danger85', closeLabel: 'Finalizar contar pontos' },
} as const;

/**
 * The card of a map tool: its result, an icon that undoes the last point and one that ends the
 * tool. The measure card shows the distance or area in a plain row; the count card, an item row
 * with the theme's icon and how many of its points the polygon holds.
 */
@Component({
  selector: 'app-tool-card',
  templateUrl: 'tool-card.html',
  imports: [NgTemplateOutlet, IonItem, IonLabel, IonIcon],
})
export class ToolCardComponent {
  @Input({ required: true }) kind!: 'measure' | 'count';
  /** The measure card's distance or area text. */
  @Input() measure = '';
  /** The count card's number of points, and the tab whose points they are. */
  @Input() count = 0;
  @Input() theme = '';

  @Output() readonly removePoint = new EventEmitter<void>();
  @Output() readonly closeTool = new EventEmitter<void>();

  get icons(): (typeof ICONS)[keyof typeof ICONS] {
    return ICONS[this.kind];
  }

  get counted(): { glyph: string; text: string } | undefined {
    const theme = Object.hasOwn(COUNT_THEMES, this.theme) ? COUNT_THEMES[this.theme] : undefined;
    return theme && { glyph: theme.glyph, text: ` ${this.count} ${theme.words}` };
  }
}
