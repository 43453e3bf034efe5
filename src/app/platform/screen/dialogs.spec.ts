/*
 * Checks how NativeDialogs maps its list of labels onto the phone plugin's two-button confirm or
 * one-button alert, and how the plugin's yes or no becomes a button number counted from 1.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { NativeDialogs } from './dialogs';

describe('NativeDialogs on the phone', () => {
  // The empty controller is enough because the native branch never uses it; a call that strayed to
  // the in-page dialog would fail on `create`.
  const dialogs = new NativeDialogs({} as AlertController);
  let confirm: ReturnType<typeof vi.fn<typeof Dialog.confirm>>;
  let alert: ReturnType<typeof vi.fn<typeof Dialog.alert>>;

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    confirm = vi.fn<typeof Dialog.confirm>();
    alert = vi.fn<typeof Dialog.alert>(async () => undefined);
    // One instance serves all the tests, so fresh mocks go in before each and no calls carry over.
    dialogs.plugin = { confirm, alert };
  });
  afterEach(() => vi.restoreAllMocks());

  // The positive answer returns the number of labels, here 2, and the negative one returns 1.
  it.each([
    ['"Sim"', true, 2],
    ['"Não", or a close by the back button,', false, 1],
  ])('reads %s of "Não"/"Sim" as button %i', async (_name, positive, button) => {
    confirm.mockResolvedValue({ value: positive });
    const pressed = await dialogs.confirm({ title: 'T', message: 'M', buttonLabels: ['Não', 'Sim'] });
    expect(pressed).toBe(button);
    expect(confirm).toHaveBeenCalledWith({ title: 'T', message: 'M', okButtonTitle: 'Sim', cancelButtonTitle: 'Não' });
  });

  it('shows a one-button dialog as an alert', async () => {
    expect(await dialogs.confirm({ title: 'Erro no GPS', message: 'Você precisa ativar seu GPS', buttonLabels: ['OK'] })).toBe(1);
    expect(alert).toHaveBeenCalledWith({ title: 'Erro no GPS', message: 'Você precisa ativar seu GPS', buttonTitle: 'OK' });
    expect(confirm).not.toHaveBeenCalled();
  });
});
