import type { AlertController } from '@ionic/angular/alert-controller';
import type { MapMarker } from '../../platform/native-map';
import type { Events } from '../../platform/events';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { Toasts } from '../../platform/screen/toast';
import { addEntry, PLACE_STORE_KEY, PlaceEntry, PlaceStore } from './place-store';

const SAVE_FAILED = 'Não foi possível salvar o local. Tente novamente!';

/** What naming and saving a place reads and sets on `Control`. */
export interface PlaceNamingHost {
  /** While true, the info window of a user's-position marker opens the naming dialog. */
  markerMyLocationOpenForm: boolean;
  storage: KeyValueStore;
  events: Events;
  getDate(): string;
  saveWhereIAm(data: { whereiam?: unknown }, lat: number, lng: number): Promise<boolean>;
}

/** "Onde eu estive": the dialog that names the place of a user's-position marker, and its saving. */
export class PlaceNaming {
  /** The naming dialog is up. */
  private naming = false;

  constructor(
    private readonly control: PlaceNamingHost,
    private readonly toasts: Toasts | undefined,
    private readonly alertCtrl: AlertController | undefined,
  ) {}

  /** Asks for a name for the place of a user's-position marker, then saves it. */
  async open(marker: MapMarker, lat: number, lng: number): Promise<void> {
    // A second tap on the window while its dialog is on its way up opens no second dialog.
    if (!this.alertCtrl || this.naming) return;
    this.naming = true;
    // Read while the user types the name, so "Salvar" costs only the write.
    this.control.storage.readTreeAhead(PLACE_STORE_KEY);
    let answer: { whereiam?: unknown } = {};
    const dialog = await this.alertCtrl.create({
      header: 'Dê um nome para o local onde você está.',
      inputs: [{ name: 'whereiam', type: 'text', placeholder: 'Escreva aqui.' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Salvar',
          role: 'save',
          handler: (values: { whereiam?: unknown }) => {
            const name = typeof values?.whereiam === 'string' ? values.whereiam : '';
            if (name.length === 0) {
              void this.toasts?.show({
                message: 'É preciso dar um nome para o local onde você está. Exemplo: Queimada na Terra Indígena, Lago, Rua, etc',
                duration: 7000,
                // Above the dialog: in the centre it would lie over the field where the name goes.
                position: 'top',
              });
              return false;
            }
            answer = { ...values, whereiam: name };
            return true;
          },
        },
      ],
    });
    let gone = false;
    void dialog.onDidDismiss().then(({ role }) => {
      gone = true;
      this.naming = false;
      // The back button and the backdrop close it as "Cancelar" does.
      if (role === 'save') void this.nameGiven(marker, answer, lat, lng);
      else this.cancelled();
    });
    await dialog.present();
    if (!gone) this.control.events.publish('map:clickable', false);
  }

  /** Stores a named place under this year's next number; true once it is written. */
  async save(data: { whereiam?: unknown }, lat: number, lng: number): Promise<boolean> {
    const entry: PlaceEntry = { date: this.control.getDate(), description: String(data?.whereiam ?? ''), coords: { lat, lng } };
    try {
      await this.control.storage.update<PlaceStore>(PLACE_STORE_KEY, (tree) => {
        addEntry(tree, String(new Date().getFullYear()), entry);
      });
    } catch {
      void this.toasts?.show({ message: SAVE_FAILED, duration: 3000, position: 'center' });
      return false;
    }
    void this.toasts?.show({ message: 'Salvo com sucesso!', duration: 600, position: 'center' });
    return true;
  }

  private async nameGiven(marker: MapMarker, data: { whereiam?: unknown }, lat: number, lng: number): Promise<void> {
    const control = this.control;
    // Off at once, so a second tap on the window cannot save the place twice meanwhile.
    control.markerMyLocationOpenForm = false;
    control.events.publish('map:clickable', true);
    if (!(await control.saveWhereIAm(data, lat, lng))) {
      control.markerMyLocationOpenForm = true;
      return;
    }
    marker.hideInfoWindow();
    marker.setTitle(String(data.whereiam));
    marker.showInfoWindow();
  }

  private cancelled(): void {
    void this.toasts?.show({ message: 'Cancelado!', duration: 600, position: 'center' });
    this.control.events.publish('map:clickable', true);
  }
}
