/*
 * Checks the help lookup against a fake dialog: a known key passes its exact text on, an unknown
 * one leaves the dialog alone.
 */
import type { NativeDialogs } from '../../platform/screen/dialogs';
import { Info } from './info';

describe('Info', () => {
  function makeInfo() {
    // This promise stays pending for good; a showInfo that awaited it would return a promise
    // rather than undefined.
    const dialogs = { alert: vi.fn(() => new Promise<void>(() => undefined)) };
    return { info: new Info(dialogs as unknown as NativeDialogs), dialogs };
  }

  it('shows the point-count help with one "OK" button and does not wait for it to close', () => {
    const { info, dialogs } = makeInfo();
    expect(info.showInfo('count_points')).toBeUndefined();
    expect(dialogs.alert).toHaveBeenCalledWith({
      title: 'Contar pontos',
      message:
        'A funcionalidade de contar pontos, apenas conta pontos de focos de calor e de alerta de desmataemnto. Ou seja, não conta pontos de "Meus alertas" e nem pontos de "Onde eu estive".',
      buttonTitle: 'OK',
    });
  });

  // 'constructor' and 'toString' are inherited by plain objects, so a bare index would find them.
  it.each(['missing', 'constructor', 'toString'])('an unknown key %j has no entry and shows nothing', (key) => {
    const { info, dialogs } = makeInfo();
    expect(info.getInfo(key)).toBeUndefined();
    info.showInfo(key);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });
});
