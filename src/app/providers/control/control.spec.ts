import type { AlertController } from '@ionic/angular/alert-controller';
import type { Events } from '../../platform/events';
import type { Toasts } from '../../platform/toast';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Card } from '../card/card';
import type { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { FormatNumber } from '../format-number/format-number';
import { Control } from './control';

function setup(stored: Record<string, unknown> = {}) {
  const storage = { get: vi.fn(async (key: string) => (key in stored ? stored[key] : null)) };
  const card = { setParametersCard: vi.fn() };
  const events = { publish: vi.fn() };
  const control = new Control(
    storage as unknown as KeyValueStore,
    {} as MapBase,
    new Calculation(new FormatNumber()),
    new Features({} as MapBase),
    card as unknown as Card,
    events as unknown as Events,
    { hide: vi.fn(), show: vi.fn() } as unknown as Toasts,
    {} as AlertController,
  );
  return { control, card, events };
}

describe('Control help card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('comes 100 ms after a tool starts, for 20000 ms, unless its help was read', async () => {
    const { control, card } = setup({ 'calc-area': false });
    control.typeNotification = 'calc-distance';
    control.showNotification();
    await vi.advanceTimersByTimeAsync(99);
    expect(control.notification).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.notification).toBe(true);
    expect(card.setParametersCard).toHaveBeenCalledWith({ target: '#map', card: 'notification', effect: 'fadeInDown', time: 20000 });

    control.typeNotification = 'calc-area';
    control.showNotification();
    expect(control.notification).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(control.notification).toBe(false);
  });

  it('stays down when cleared while its raising is on its way', async () => {
    const { control, card } = setup();
    control.typeNotification = 'count-points';
    control.showNotification();
    await vi.advanceTimersByTimeAsync(50);
    control.clearNotification();
    await vi.advanceTimersByTimeAsync(200);
    expect(control.notification).toBe(false);
    expect(card.setParametersCard).not.toHaveBeenCalled();
  });

  it('clears the menu highlight only when a tool is cancelled', () => {
    const { control, events } = setup();
    control.resetMap('clean');
    expect(events.publish).not.toHaveBeenCalled();
    control.cancelCountPoint('cancel');
    expect(events.publish).toHaveBeenCalledWith('menu:active-btn-false', '');
    expect([control.countPoints, control.showCountPoints]).toEqual([false, false]);
  });
});
