import type { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { MenuController } from '@ionic/angular/menu-controller';
import type { NativeMap } from '../../platform/native-map';
import type { LandItem, Parameters } from '../../providers/parameters/parameters';
import type { Data } from '../../providers/data/data';
import type { Control } from '../../providers/control/control';

const MAX_RESULTS = 10;

/** What the land search on the map reads and sets on the map page. */
export interface LandSearchHost {
  id_ti: LandItem['id'];
  name_ti: string;
  name_ti_cliked: string;
  showList: boolean;
  items_tis?: LandItem[];
  searchbar?: IonSearchbar;
  map?: NativeMap;
  parameters: Parameters;
  data: Data;
  control: Control;
  menuCtrl: MenuController;
  forgetLandShown(): void;
  loadData(): Promise<void>;
}

/** The land search on the map: names and text compared as typed, only lower-cased. */
export function getItems(page: LandSearchHost, ev: Event): void {
  const current = page.searchbar?.value ?? page.name_ti;
  if (trimLower(current) === trimLower(page.name_ti_cliked)) {
    page.showList = false;
    page.map?.setClickable(true);
    return;
  }
  page.showList = true;
  page.map?.setClickable(false);
  page.items_tis = page.parameters.getAllItemsTis();
  const typed = (ev.target as HTMLInputElement | null)?.value ?? '';
  if (typed.trim() !== '') {
    const wanted = typed.toLowerCase();
    page.items_tis = page.items_tis.filter((land) => String(land.nome).toLowerCase().includes(wanted)).slice(0, MAX_RESULTS);
    // The one land offered is the likely tap: its record is in hand by then.
    if (page.items_tis.length === 1) page.data.readAhead(page.items_tis[0].id);
  } else {
    page.showList = false;
    page.map?.setClickable(true);
  }
}

/** A land picked in the results: it becomes the land shown, loaded at once. */
export function getTiList(page: LandSearchHost, item: LandItem): void {
  page.showList = false;
  page.id_ti = item.id;
  page.name_ti = item.nome;
  page.name_ti_cliked = item.nome;
  page.map?.setClickable(true);
  page.parameters.setIdTi(item.id);
  page.parameters.setNameTi(item.nome);
  page.control.cancelCountPoint('cancel');
  void page.menuCtrl.close();
  page.forgetLandShown();
  void page.loadData();
}

function trimLower(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().trim();
}
