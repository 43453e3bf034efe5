import type { ModalController } from '@ionic/angular/modal-controller';
import type { Events } from '../../platform/events';
import type { NativeMap } from '../../platform/native-map';
import type { LandItem, Parameters } from '../../providers/parameters/parameters';
import type { LandDataRecord } from '../../providers/data/data';
import type { DeforestationSummary, Desmate } from '../../providers/desmate/desmate';
import { DETAIL_PAGES, DetailPage } from './detail-pages';
import type { ThemeTab } from './theme-switch';

/** The record a detail panel opens with; each panel reads the keys of its tab. */
export interface DetailPanelParams {
  id_ti: LandItem['id'];
  name_ti: string;
  /** Fire: the whole land record, empty when the page holds none. */
  obj_data?: Partial<LandDataRecord>;
  /** Deforestation: the record's `Desmatamento` dataset (land cover percentages). */
  cobertura_solo?: unknown;
  desmatamento?: DeforestationSummary;
  month_desmate?: string;
  year_desmate?: number | string;
  dateDesmateRangeI?: string;
  dateDesmateRangeF?: string;
  [key: string]: unknown;
}

/** What opening a detail panel reads of the map page. */
export interface DetailPanelHost {
  id_ti: LandItem['id'];
  type_alert: ThemeTab;
  obj_data?: LandDataRecord | null;
  map?: NativeMap;
  modalCtrl: ModalController;
  events: Events;
  parameters: Parameters;
  desmate: Desmate;
}

/** "Saber mais...": the detail panel of the selected tab, one at a time, with the map's taps off under it. */
export class DetailPanel {
  /** A detail panel is on its way up or up: a second tap opens no second one. */
  private panelOpen = false;

  constructor(private readonly page: DetailPanelHost) {}

  async open(): Promise<void> {
    // One panel at a time: a tap while one is on its way up (its code loads on first use) or up
    // opens no second one; once it starts to leave, the next may open.
    if (this.panelOpen) return;
    const page = this.page;
    const [load, params] = this.params();
    if (!load) return;
    this.panelOpen = true;
    try {
      const modal = await page.modalCtrl.create({ component: await load(), componentProps: params });
      modal.onWillDismiss().then(() => (this.panelOpen = false));
      modal.onDidDismiss().then(() => {
        page.events.publish('modal:close-button-back');
        // A panel opened while this one was leaving keeps the map's taps off.
        if (!this.panelOpen) page.map?.setClickable(true);
      });
      await modal.present();
      page.map?.setClickable(false);
    } catch {
      this.panelOpen = false;
    }
  }

  /** The panel of the selected tab and the record it opens with. */
  params(): [DetailPage | undefined, DetailPanelParams] {
    const page = this.page;
    // The land's own name: the search bar shares `name_ti` and may hold what the user typed.
    const base = { id_ti: page.id_ti, name_ti: page.parameters.getNameTi() };
    switch (page.type_alert) {
      case 'FocosCalor':
        return [DETAIL_PAGES.fogo, { ...base, obj_data: page.obj_data ?? {} }];
      case 'Desmatamento': {
        const params: DetailPanelParams = {
          ...base,
          desmatamento: page.desmate.data_desmate,
          month_desmate: page.desmate.month_desmate,
          year_desmate: page.desmate.year_desmate,
          dateDesmateRangeI: page.desmate.dateDesmateRangeI,
          dateDesmateRangeF: page.desmate.dateDesmateRangeF,
        };
        // Absent, not empty, when the page holds no record: the panel then says there are no data.
        if (page.obj_data) params.cobertura_solo = page.obj_data.Desmatamento;
        return [DETAIL_PAGES.desmate, params];
      }
      default:
        return [DETAIL_PAGES.seca, base];
    }
  }
}
