/*
 * Checks how the map page opens a detail panel: what the modal controller is asked to create, when
 * taps on the map go off and on again, and what a repeated, overlapping or failed opening does.
 * mapWithModals builds the page from MapPage.prototype without running its constructor, so the
 * page holds just the fields assigned to it. The modal is mocked with dismissal promises that a
 * test settles by hand, which lets it stop at any stage of a panel's closing.
 */
import type { NgZone } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Events } from '../../platform/events';
import type { NativeMap } from '../../platform/native-map';
import { Parameters } from '../../providers/parameters/parameters';
import type { Desmate } from '../../providers/desmate/desmate';
import { ModalFogoPage } from '../modal-fogo/modal-fogo';
import { ModalDesmatePage } from '../modal-desmate/modal-desmate';
import { DETAIL_PAGES } from './detail-pages';
import { MapPage } from './map';

function mapWithModals() {
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const parameters = new Parameters();
  parameters.setIdTi(7);
  parameters.setNameTi('Rio A');
  // Promise executors run at once, so both resolvers are set before this function returns; the
  // compiler cannot see that, hence the "!".
  let startLeaving!: () => void;
  let dismissed!: () => void;
  const leaving = new Promise<void>((resolve) => (startLeaving = resolve));
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  // Starting to leave and being gone are separate promises, so a test can act between the two.
  const modal = { present: vi.fn(async () => undefined), onWillDismiss: () => leaving, onDidDismiss: () => gone };
  const desmate = {
    data_desmate: { dentro_da_ti: '0,00' },
    month_desmate: 'MARÇO',
    year_desmate: 2017,
    dateDesmateRangeI: 'Abr./2016',
    dateDesmateRangeF: 'Mar./2017',
  };
  const modalCtrl = { create: vi.fn(async () => modal) };
  // Only what opening a panel uses, so the test does not follow every change of the page's services.
  const page = Object.assign(Object.create(MapPage.prototype) as MapPage, {
    modalCtrl: modalCtrl as unknown as ModalController,
    events,
    parameters,
    desmate: desmate as unknown as Desmate,
    type_alert: 'FocosCalor',
    id_ti: parameters.getIdTi(),
    name_ti: parameters.getNameTi(),
  });
  // Records each call's argument, so the tests compare the whole off/on sequence and not just the
  // last state.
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
    // Resolves in the order a real modal closes. After an earlier startLeaving() the first call
    // has no effect, as a promise settles once.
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
    // The dismissal's reactions were queued before this await, so they run before the assertions
    // below.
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
    // Identity, not equality: a copy of the summary would fail here.
    expect(componentProps['desmatamento']).toBe(desmate.data_desmate);
    expect(componentProps).toMatchObject({ cobertura_solo: { desmate: 1 }, dateDesmateRangeI: 'Abr./2016', dateDesmateRangeF: 'Mar./2017' });
  });

  it('a panel opened while the last one leaves: taps stay off when the last one is gone', async () => {
    const { page, modalCtrl, map, closeTopic, startLeaving, dismiss } = mapWithModals();
    await page.openModal();
    const never = new Promise<void>(() => undefined);
    // Holds for one create() call. The next openModal() must not reach create(), so this modal is
    // left for the one after startLeaving().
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
    // The second false belongs to the new panel. A true after it, from the first panel's
    // dismissal, would let taps through to the map under the open panel.
    expect(map.setClickable.mock.calls).toEqual([[false], [false]]);
  });

  it('a second tap while the panel code is loading opens no second panel', async () => {
    const { page, modalCtrl } = mapWithModals();
    // The second call starts while the first is still waiting for its code, before any modal
    // exists.
    await Promise.all([page.openModal(), page.openModal()]);
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });

  it('when the panel code cannot be had nothing opens, and a later tap tries again', async () => {
    const { page, modalCtrl, map } = mapWithModals();
    // DETAIL_PAGES is shared by the whole module, so the loader is put back in the finally block
    // even when an expectation fails; otherwise later openings would keep failing.
    const load = DETAIL_PAGES.fogo;
    DETAIL_PAGES.fogo = () => Promise.reject(new Error('offline'));
    try {
      // A rejection from openModal() would fail the test here, so the load error has to be handled
      // inside it.
      await page.openModal();
      expect(modalCtrl.create).not.toHaveBeenCalled();
      expect(map.setClickable).not.toHaveBeenCalled();
    } finally {
      DETAIL_PAGES.fogo = load;
    }
    // The same page is used again, so this also shows that the failed attempt does not leave it
    // blocked.
    await page.openModal();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
  });
});
