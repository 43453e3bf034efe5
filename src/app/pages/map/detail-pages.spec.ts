import type { NgZone } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { MenuController } from '@ionic/angular/menu-controller';
import type { HttpClient } from '@angular/common/http';
import { Events } from '../../platform/events';
import type { PlatformReady } from '../../platform/platform-ready';
import type { NativeDialogs } from '../../platform/dialogs';
import type { Toasts } from '../../platform/toast';
import type { NativeMap } from '../../platform/native-map';
import { Parameters } from '../../providers/parameters/parameters';
import type { Data } from '../../providers/data/data';
import type { Card } from '../../providers/card/card';
import type { Control } from '../../providers/control/control';
import type { MapBase } from '../../providers/map-base/map-base';
import type { Markers } from '../../providers/markers/markers';
import type { Features } from '../../providers/features/features';
import { ModalFogoPage } from '../modal-fogo/modal-fogo';
import { ModalDesmatePage } from '../modal-desmate/modal-desmate';
import { DETAIL_PAGES } from './detail-pages';
import { MapPage } from './map';

function mapWithModals() {
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const parameters = new Parameters();
  parameters.setIdTi(7);
  parameters.setNameTi('Rio A');
  let dismissed!: () => void;
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  };
  const modalCtrl = { create: vi.fn(async () => modal) };
  const page = new MapPage(
    {} as IonNav,
    modalCtrl as unknown as ModalController,
    { ready: () => new Promise(() => undefined) } as unknown as PlatformReady,
    events,
    {} as HttpClient,
    {} as MapBase,
    parameters,
    { clearNotification: () => undefined } as unknown as Control,
    {} as Card,
    {} as Features,
    {} as Markers,
    {} as Data,
    {} as NativeDialogs,
    {} as Toasts,
    {} as MenuController,
  );
  const map = { setClickable: vi.fn() };
  page.map = map as unknown as NativeMap;
  const closeTopic = vi.fn();
  events.subscribe('modal:close-button-back', closeTopic);
  return { page, modalCtrl, modal, map, closeTopic, dismiss: () => dismissed() };
}

describe('opening a detail panel', () => {
  it('loads the panel of the tab, presents it with its record and keeps map taps off until it is dismissed', async () => {
    const { page, modalCtrl, modal, map, closeTopic, dismiss } = mapWithModals();
    page.obj_data = { date: 'hoje' };
    await page.openModal();
    expect(modalCtrl.create).toHaveBeenCalledWith({
      component: ModalFogoPage,
      componentProps: { id_ti: 7, name_ti: 'Rio A', obj_data: { date: 'hoje' } },
    });
    expect(modal.present).toHaveBeenCalledTimes(1);
    expect(map.setClickable.mock.calls).toEqual([[false]]);
    expect(closeTopic).not.toHaveBeenCalled();
    dismiss();
    await Promise.resolve();
    expect(closeTopic).toHaveBeenCalledTimes(1);
    expect(map.setClickable.mock.calls).toEqual([[false], [true]]);
  });

  it('opens the deforestation panel on the deforestation tab', async () => {
    const { page, modalCtrl } = mapWithModals();
    page.type_alert = 'Desmatamento';
    await page.openModal();
    expect(modalCtrl.create.mock.calls[0]).toEqual([expect.objectContaining({ component: ModalDesmatePage })]);
  });

  it('a second tap while the panel code is loading opens no second panel', async () => {
    const { page, modalCtrl } = mapWithModals();
    await Promise.all([page.openModal(), page.openModal()]);
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('when the panel code cannot be had nothing opens, and a later tap tries again', async () => {
    const { page, modalCtrl, map } = mapWithModals();
    const load = DETAIL_PAGES.fogo;
    DETAIL_PAGES.fogo = () => Promise.reject(new Error('offline'));
    try {
      await page.openModal();
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(map.setClickable).not.toHaveBeenCalled();
    } finally {
      DETAIL_PAGES.fogo = load;
    }
    await page.openModal();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });
});
