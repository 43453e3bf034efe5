/*
 * Tests Toasts against a fake controller whose toasts are real DOM elements with mocked methods.
 * Each creation, presentation and dismissal is written to one shared log, so a test can compare
 * the whole sequence across toasts. The created elements are kept too, for checking the options
 * and inline styles they received.
 */
import type { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toast';

/** In-page toasts as the controller hands them back, logging what happens to each. */
function makeToasts() {
  const log: string[] = [];
  const created: Array<HTMLElement & { options: Record<string, unknown>; dismiss: () => Promise<boolean> }> = [];
  const toastCtrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const name = String(options['message']);
      // The promise executor runs at once, so gone is set before dismiss can call it.
      let gone!: () => void;
      const didDismiss = new Promise<void>((resolve) => (gone = resolve));
      const toast = Object.assign(document.createElement('ion-toast'), {
        options,
        present: vi.fn(async () => void log.push(`present ${name}`)),
        dismiss: vi.fn(async () => {
          log.push(`dismiss ${name}`);
          // Settles onDidDismiss, on which Toasts forgets the element.
          gone();
          return true;
        }),
        onDidDismiss: () => didDismiss,
      });
      log.push(`create ${name}`);
      created.push(toast);
      return toast;
    }),
  };
  return { toasts: new Toasts(toastCtrl as unknown as ToastController), toastCtrl, created, log };
}

describe('Toasts in a browser', () => {
  it.each([
    ['center', 'middle'],
    ['bottom', 'bottom'],
    ['top', 'top'],
  ] as const)('position %s shows the exact text for the given time at %s', async (position, ionicPosition) => {
    const { toasts, created } = makeToasts();
    await toasts.show({ message: 'O mapa foi resetado com sucesso!', duration: 3000, position });
    // Only center is renamed, to middle; the other positions pass through unchanged.
    expect(created[0].options).toMatchObject({ message: 'O mapa foi resetado com sucesso!', duration: 3000, position: ionicPosition });
  });

  it('applies the styling asked for', async () => {
    const { toasts, created } = makeToasts();
    await toasts.show({
      message: 'Dica',
      duration: 1000,
      position: 'bottom',
      styling: { opacity: 0.8, backgroundColor: '#146267', textColor: '#ffffff', textSize: 13, cornerRadius: 20 },
    });
    const { style } = created[0];
    expect([
      style.opacity,
      style.getPropertyValue('--background'),
      style.getPropertyValue('--color'),
      style.fontSize,
      style.getPropertyValue('--border-radius'),
    ]).toEqual(['0.8', '#146267', '#ffffff', '13px', '20px']);
  });

  it('calls take effect in call order, without waiting: hide takes a toast still being made, never a later one', async () => {
    const { toasts, log } = makeToasts();
    void toasts.show({ message: 'a', duration: 3000, position: 'center' });
    // Queued while a is still being made, so it runs after a is presented and before b is created.
    // Showing c dismisses nothing, so b stays.
    void toasts.hide();
    void toasts.show({ message: 'b', duration: 3000, position: 'center' });
    await toasts.show({ message: 'c', duration: 3000, position: 'center' });
    expect(log).toEqual(['create a', 'present a', 'dismiss a', 'create b', 'present b', 'create c', 'present c']);
  });

  it('a toast that has run its time is not dismissed again, and a failed one does not block the next', async () => {
    const { toasts, toastCtrl, created, log } = makeToasts();
    await toasts.show({ message: 'a', duration: 600, position: 'center' });
    await created[0].dismiss(); // its time is up
    // Lets the pending promise callbacks run, so that a has left the set of toasts on screen
    // before hide is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.length = 0;
    // Replaces the logging create for one call, so the broken toast leaves no log entry and never
    // joins the set.
    toastCtrl.create.mockRejectedValueOnce(new Error('no overlay'));
    // The caller sees the rejection, while the queue continues from a caught copy.
    await expect(toasts.show({ message: 'broken', duration: 600, position: 'center' })).rejects.toThrow();
    // Nothing is left to dismiss, hence no dismiss entry in the log.
    await toasts.hide();
    await toasts.show({ message: 'b', duration: 600, position: 'center' });
    expect(log).toEqual(['create b', 'present b']);
  });
});
