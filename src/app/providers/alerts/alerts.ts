import { Injectable } from '@angular/core';

/** One kind of field alert. `value` is a storage key: it must never change. */
export interface AlertType {
  type: string;
  icon: string;
  color: string;
  value: string;
}

/** The catalogue of field-alert kinds, in the order every screen offers them. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  typeAlerts: AlertType[] = [];

  constructor() {
    this.loadAlerts();
  }

  loadAlerts(): void {
    this.typeAlerts = [
      { type: 'Fogo', icon: 'icon-fogo', color: 'danger90', value: 'fogo' },
      { type: 'Desmate', icon: 'icon-desmatamento-4', color: 'orange', value: 'desmate' },
      { type: 'Exploração ilegal de madeira', icon: 'icon-exploracao-madeira', color: 'orangefosco', value: 'exp-il-madeira' },
      { type: 'Garimpo ilegal', icon: 'icon-hammer', color: 'orange85', value: 'garimpo-ilegal' },
    ];
  }
}
