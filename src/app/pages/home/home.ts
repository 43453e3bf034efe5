import { Component, ViewChild } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { FormsModule } from '@angular/forms';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonButton } from '@ionic/angular/ion-button';
import { LandItem, Parameters } from '../../providers/parameters/parameters';
import { MenuPage } from '../menu/menu';
import { ModalSobrePage } from '../modal-sobre/modal-sobre';
import { landsMatching, normalizeName } from './land-search';

const MAX_SUGGESTIONS = 10;
export const BOUNDARY_FILE = 'assets/data/ti.json';

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonSearchbar, IonList, IonItem, IonButton],
})
export class HomePage {
  items_tis: LandItem[] = [];
  name_ti = '';
  name_ti_cliked = '';
  showList = false;

  @ViewChild('searchbar') searchbar?: IonSearchbar;

  constructor(
    public navCtrl: IonNav,
    public http: HttpClient,
    public alertCtrl: AlertController,
    public modalCtrl: ModalController,
    public parameters: Parameters,
  ) {
    this.getDataTIs();
  }

  /** Reads the land list once per run; an unreadable file leaves it empty, silently. */
  getDataTIs(): void {
    this.http.get<Topology>(BOUNDARY_FILE).subscribe({
      next: (topology) => {
        const lands = landItemsOf(topology);
        if (lands) this.parameters.setAllItemsTis(lands);
      },
      error: () => undefined,
    });
  }

  ionViewWillEnter(): void {
    this.name_ti = this.parameters.getNameTi();
    this.items_tis = this.parameters.getAllItemsTis();
  }

  getItems(ev: Event): void {
    if (normalizeName(this.searchText()) === normalizeName(this.name_ti_cliked)) {
      this.showList = false;
      return;
    }
    this.showList = true;
    this.items_tis = this.parameters.getAllItemsTis();
    const value = (ev.target as HTMLInputElement | null)?.value;
    if (!value || value.trim() === '') {
      this.showList = false;
      return;
    }
    this.items_tis = landsMatching(this.items_tis, value).slice(0, MAX_SUGGESTIONS);
  }

  getTiList(item: LandItem): void {
    this.showList = false;
    this.name_ti = item.nome;
    this.name_ti_cliked = item.nome;
  }

  goToTI(): void {
    const matches = landsMatching(this.items_tis, this.searchText());
    if (matches.length !== 1) {
      this.presentInvalidLandAlert();
      return;
    }
    const [land] = matches;
    this.showList = false;
    setTimeout(() => {
      this.name_ti = land.nome;
      this.parameters.setIdTi(land.id);
      this.parameters.setNameTi(land.nome);
      this.navCtrl.push(MenuPage, {});
    }, 10);
  }

  async openAbout(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: ModalSobrePage, componentProps: {} });
    await modal.present();
  }

  /** The search bar's current text (the model may lag one input event behind). */
  private searchText(): string {
    return this.searchbar?.value ?? this.name_ti;
  }

  private async presentInvalidLandAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Atenção!',
      subHeader: 'Para prosseguir é necessário preencher o campo acima com o nome VÁLIDO de uma Terra Indígena!',
      buttons: ['OK'],
    });
    await alert.present();
    emphasiseWord(alert.querySelector('.alert-sub-title'), 'VÁLIDO');
  }
}

/** The properties of every land, in file order, or undefined when the file is not a land topology. */
export function landItemsOf(topology: unknown): LandItem[] | undefined {
  const object = (topology as Topology | null)?.objects?.['terras_zevaruzus'];
  if (!object || object.type !== 'GeometryCollection') return undefined;
  const collection = feature(topology as Topology, object as GeometryCollection);
  return collection.features.map((f) => f.properties as LandItem);
}

/** Puts one fixed word of an element's text in bold, building the nodes rather than parsing markup. */
function emphasiseWord(element: Element | null, word: string): void {
  const text = element?.textContent;
  if (!element || !text?.includes(word)) return;
  const at = text.indexOf(word);
  const strong = document.createElement('strong');
  strong.textContent = word;
  element.replaceChildren(text.slice(0, at), strong, text.slice(at + word.length));
}
