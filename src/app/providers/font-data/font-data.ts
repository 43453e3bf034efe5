/*
 * Looks up a title and source text by key in a constant table and passes them to the platform's
 * alert dialog; a key with no entry shows nothing.
 */
import { Injectable } from '@angular/core';
import { NativeDialogs } from '../../platform/screen/dialogs';

export interface FontNote {
  title: string;
  font: string;
}

const NOTES: Record<string, FontNote> = {
  alert_desmate: {
    title: 'Alerta de desmatamento',
    font:
      'O alerta de desmatamento representa as áreas desmatadas mensalmente dentro da Terra Indígena e no entorno de 10km da mesma. ' +
      'São mostradas, geralmente, as áreas desmatadas, que foram mapeadas nos últimos 12 meses. ' +
      'Fonte: Imazon (ImazonGeo - Geoinformação sobre a Amazônia) - Sistema de Alertas de Desmatamento (SAD)',
  },
};

/** Notes on where the data shown come from. */
@Injectable({ providedIn: 'root' })
export class FontData {
  constructor(public dialogs: NativeDialogs) {}

  getFontData(key: string): FontNote | undefined {
    // The own-property test keeps names inherited from Object.prototype out: 'toString' is no
    // entry here, while a bare NOTES['toString'] would give a function.
    return Object.prototype.hasOwnProperty.call(NOTES, key) ? NOTES[key] : undefined;
  }

  showFontData(key: string): void {
    const note = this.getFontData(key);
    if (!note) return;
    this.dialogs.alert({ title: note.title, message: note.font, buttonTitle: 'OK' });
  }
}
