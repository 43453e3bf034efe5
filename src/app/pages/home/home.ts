import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, Injector, Type, ViewChild } from '@angular/core';
import { IonNav } from '../../platform/screen/nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { LandItem, Parameters } from '../../providers/parameters/parameters';
import { Boundaries } from '../../providers/boundaries/boundaries';
import { Overlays } from '../../platform/screen/overlays';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { loadStylesheet } from '../../platform/screen/stylesheet';
import { whenIdle } from '../../platform/screen/ahead';
import { landChosenBy, landsMatching, normalizeName } from './land-search';

// The search bar is the framework's element itself: its Angular wrapper brings the forms package
// into the first screen for a value binding this page does not use.
defineSearchbar();
defineRipple();

const MAX_SUGGESTIONS = 10;

/** The menu page once its code is in, so that it is pushed without waiting a turn for it. */
let menuPage: Type<unknown> | undefined;
/**
 * The map side (menu, map, data services and their global styles) loads apart, so the first screen
 * starts light. The style sheet is small and comes long before the map side's code has run.
 */
const loadMenuModule = () => {
  void loadStylesheet('map-side.css');
  return import('../menu/menu').then((m) => ((menuPage = m.MenuPage), m));
};
export const loadMenuPage = () => loadMenuModule().then((m) => m.MenuPage);
const loadAboutPage = () => import('../modal-sobre/modal-sobre').then((m) => m.ModalSobrePage);

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList],
  // The pin is the framework's own `ion-icon` element, which the search bar defines; the icon
  // package's Angular wrapper would bring a second copy of its runtime into the first screen.
  // The search bar and the ripple of the suggestions and buttons are such elements too.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  items_tis: LandItem[] = [];
  name_ti = '';
  name_ti_cliked = '';
  showList = false;
  /** A land is being opened: further taps on "Ir para a TI" must not push a second map. */
  private opening = false;
  private mapSideRequested = false;
  private aboutOpening = false;

  @ViewChild('searchbar', { read: ElementRef }) searchbar?: ElementRef<HTMLIonSearchbarElement>;

  constructor(
    public navCtrl: IonNav,
    public boundaries: Boundaries,
    public overlays: Overlays,
    public parameters: Parameters,
    private storage: KeyValueStore,
    private injector?: Injector,
  ) {
    this.getDataTIs();
  }

  /** Reads the land list once per run; an unreadable file leaves it empty, silently. */
  getDataTIs(): void {
    void this.boundaries.listLands();
  }

  ionViewWillEnter(): void {
    this.opening = false;
    this.name_ti = this.parameters.getNameTi();
    this.items_tis = this.parameters.getAllItemsTis();
  }

  /**
   * Fetches the map side while the user types, so "Ir para a TI" does not wait for it: a second
   * after the screen is first up, so that its code does not compete with the start.
   */
  ionViewDidEnter(): void {
    if (this.mapSideRequested) return;
    this.mapSideRequested = true;
    setTimeout(
      () =>
        Promise.all([loadMenuModule(), import('../../components/screen-ahead/map-screen-ahead'), this.storage.open()]).then(
          ([menu, ahead]) => {
            performance.mark('home:map-side-loaded');
            this.navCtrl.animation ??= menu.pageTransition();
            // Then the map view is built off screen when the page is idle.
            void whenIdle(1000).then(() => {
              if (this.injector) ahead.prepareMapScreen(this.injector, menu.MapPage);
              // Read by the benchmark: a tap from now on finds the map screen's work done ahead.
              performance.mark('home:map-prepared');
            });
          },
          () => undefined,
        ),
      1000,
    );
  }

  /** The search bar's text, both ways: `[value]` writes `name_ti` to it, each input reads it back. */
  typed(ev: Event): void {
    this.name_ti = (ev.target as HTMLInputElement | null)?.value ?? '';
    this.getItems(ev);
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
    this.readLandAhead(landChosenBy(this.items_tis, value));
  }

  getTiList(item: LandItem): void {
    this.showList = false;
    this.name_ti = item.nome;
    this.name_ti_cliked = item.nome;
    this.readLandAhead(item);
  }

  goToTI(): void {
    if (this.opening) return;
    performance.mark('home:go');
    const land = landChosenBy(this.items_tis, this.searchText());
    if (!land) {
      this.presentInvalidLandAlert();
      return;
    }
    this.showList = false;
    this.opening = true;
    this.readLandAhead(land);
    setTimeout(async () => {
      this.name_ti = land.nome;
      this.parameters.setIdTi(land.id);
      this.parameters.setNameTi(land.nome);
      try {
        await this.navCtrl.push(menuPage ?? (await loadMenuPage()), {});
      } catch {
        this.opening = false;
      }
    }, 10);
  }

  async openAbout(): Promise<void> {
    // A double tap opens one about screen, not two stacked.
    if (this.aboutOpening) return;
    this.aboutOpening = true;
    try {
      const [modalCtrl, component] = await Promise.all([this.overlays.modalCtrl(), loadAboutPage()]);
      const modal = await modalCtrl.create({ component, componentProps: {} });
      await modal.present();
    } finally {
      this.aboutOpening = false;
    }
  }

  /** The land that would open is read from the store now, while the screen is idle. */
  private readLandAhead(land: LandItem | undefined): void {
    if (land) this.storage.readAhead(String(land.id));
  }

  /** The search bar's current text (the model may lag one input event behind). */
  private searchText(): string {
    return this.searchbar?.nativeElement.value ?? this.name_ti;
  }

  private async presentInvalidLandAlert(): Promise<void> {
    const alert = await (await this.overlays.alertCtrl()).create({
      header: 'Atenção!',
      subHeader: 'Para prosseguir é necessário preencher o campo acima com o nome VÁLIDO de uma Terra Indígena!',
      buttons: ['OK'],
    });
    // Bold before it shows where the dialog is already drawn, else as soon as it is.
    emphasiseWord(alert.querySelector('.alert-sub-title'), 'VÁLIDO');
    await alert.present();
    emphasiseWord(alert.querySelector('.alert-sub-title'), 'VÁLIDO');
  }
}

/** Puts one fixed word of an element's text in bold, building the nodes rather than parsing markup. */
function emphasiseWord(element: Element | null, word: string): void {
  const text = element?.textContent;
  if (!element || !text?.includes(word) || element.querySelector('strong')) return;
  const at = text.indexOf(word);
  const strong = document.createElement('strong');
  strong.textContent = word;
  element.replaceChildren(text.slice(0, at), strong, text.slice(at + word.length));
}
