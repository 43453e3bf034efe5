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
import type { Fogo } from '../../providers/fogo/fogo';
import type { Desmate } from '../../providers/desmate/desmate';
import type { Seca } from '../../providers/seca/seca';
import type { FontData } from '../../providers/font-data/font-data';
import { ModalFogoPage } from '../modal-fogo/modal-fogo';
import { ModalDesmatePage } from '../modal-desmate/modal-desmate';
import { DETAIL_PAGES } from './detail-pages';
import { MapPage } from './map';

function mapWithModals() {
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const parameters = new Parameters();
  parameters.setIdTi(7);
  parameters.setNameTi('Rio A');
  let startLeaving!: () => void;
  let dismissed!: () => void;
  const leaving = new Promise<void>((resolve) => (startLeaving = resolve));
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  const modal = { present: vi.fn(async () => undefined), onWillDismiss: () => leaving, onDidDismiss: () => gone };
  const desmate = {
    data_desmate: { dentro_da_ti: '0,00' },
    month_desmate: 'MARÇO',
    year_desmate: 2017,
    dateDesmateRangeI: 'Abr./2016',
    dateDesmateRangeF: 'Mar./2017',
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
    {} as Fogo,
    desmate as unknown as Desmate,
    {} as Seca,
    {} as FontData,
    {} as NativeDialogs,
    {} as Toasts,
    {} as MenuController,
  );
  const map = { setClickable: vi.fn() };
  page.map = map as unknown as NativeMap;
  const closeTopic = vi.fn();
  events.subscribe('modal:close-button-back', closeTopic);
  return {
    page,
    modalCtrl,
    modal,
    map,
    closeTopic,
    desmate,
    startLeaving,
    dismiss: () => {
      startLeaving();
      dismissed();
    },
  };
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

  it('opens the deforestation panel on the deforestation tab with the layer summary itself', async () => {
    const { page, modalCtrl, desmate } = mapWithModals();
    page.type_alert = 'Desmatamento';
    page.obj_data = { date: 'hoje', Desmatamento: { desmate: 1 } };
    await page.openModal();
    const [{ component, componentProps }] = modalCtrl.create.mock.calls[0] as unknown as [{ component: unknown; componentProps: Record<string, unknown> }];
    expect(component).toBe(ModalDesmatePage);
    expect(componentProps['desmatamento']).toBe(desmate.data_desmate);
    expect(componentProps).toMatchObject({ cobertura_solo: { desmate: 1 }, dateDesmateRangeI: 'Abr./2016', dateDesmateRangeF: 'Mar./2017' });
  });

  it('a panel opened while the last one leaves: taps stay off when the last one is gone', async () => {
    const { page, modalCtrl, map, closeTopic, startLeaving, dismiss } = mapWithModals();
    await page.openModal();
    const never = new Promise<void>(() => undefined);
    modalCtrl.create.mockResolvedValueOnce({ present: vi.fn(async () => undefined), onWillDismiss: () => never, onDidDismiss: () => never });
    // While the first is up a tap opens nothing; once it starts to leave, the next one opens.
    await page.openModal();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    startLeaving();
    await Promise.resolve();
    await page.openModal();
    expect(modalCtrl.create).toHaveBeenCalledTimes(2);
    dismiss();
    await Promise.resolve();
    expect(closeTopic).toHaveBeenCalledTimes(1);
    expect(map.setClickable.mock.calls).toEqual([[false], [false]]);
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
