import { Injectable } from '@angular/core';
import { NativeDialogs } from '../../platform/screen/dialogs';

export interface HelpEntry {
  title: string;
  info: string;
}

const HELP: Readonly<Record<string, HelpEntry>> = {
  count_points: {
    title: 'Contar pontos',
    info:
      'A funcionalidade de contar pontos, apenas conta pontos de focos de calor e de alerta de desmataemnto. ' +
      'Ou seja, não conta pontos de "Meus alertas" e nem pontos de "Onde eu estive".',
  },
};

/** Short help texts, shown in the phone's alert dialog. */
@Injectable({ providedIn: 'root' })
export class Info {
  constructor(private dialogs: NativeDialogs) {}

  getInfo(key: string): HelpEntry | undefined {
    return Object.hasOwn(HELP, key) ? HELP[key] : undefined;
  }

  /** Asks for the dialog and returns at once; an unknown key shows nothing. */
  showInfo(key: string): void {
    const entry = this.getInfo(key);
    if (!entry) return;
    void this.dialogs.alert({ title: entry.title, message: entry.info, buttonTitle: 'OK' });
  }
}
