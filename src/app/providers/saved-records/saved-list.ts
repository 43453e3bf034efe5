import type { AlertController } from '@ionic/angular/alert-controller';
import { isTree, type KeyValueStore, type StoredTree } from '../../platform/storage/key-value-store';
import type { BackButton } from '../../platform/screen/back-button';
import type { Toasts } from '../../platform/screen/toast';
import { Markers, positionOf } from '../markers/markers';
import { childTree, rowsAt, tickedPositions, withoutRows } from './saved-records';
import { closeDialog, closeOwnModal, createDeleteDialog, createEditDialog, type EditDialog } from './list-dialogs';

/** A row of a list of the user's own records: its sequence key, the name and the date it shows. */
export interface SavedRow {
  id: string;
  description?: string;
  date?: string;
}

/**
 * A listed row with where it stands, taken when an action starts: what the user confirms is what
 * the dialog named, whatever the list shows meanwhile.
 */
export interface SavedRecord<T> {
  item: T;
  /** The keys from the store's root down to the row's entry. */
  path: readonly string[];
  markerKey: string;
}

/** What differs between the lists: their store, their markers and their rename dialog. */
export interface SavedListKind {
  storeKey: string;
  markerColor: string;
  markerIcon: string;
  edit: Pick<EditDialog, 'header' | 'cssClass' | 'input' | 'emptyMessage'>;
}

/**
 * The state and the actions of a list of the user's own records (alerts or places): selection,
 * showing on the map, renaming and deleting with their dialogs, and closing the list's window.
 * A list page extends it with its loading and opening of a row.
 */
export abstract class SavedList<T extends SavedRow> {
  items: T[] = [];
  selectMultiple = false;
  /** The rows' ticks by position. */
  ticks: Record<string, boolean> = {};
  /** The ticked positions, in ascending order: what showing on the map and deleting act on. */
  tickedKeys: number[] = [];
  /** The select-all box. */
  checked = false;
  alertEdit?: HTMLIonAlertElement;
  alertRemove?: HTMLIonAlertElement;
  readonly unregister: () => void;

  private closed = false;
  private gone: Promise<void> = Promise.resolve();
  /** A dialog or card of the list is being made or is up (until it starts to go). */
  private dialogUp = false;

  protected constructor(
    private readonly page: HTMLElement,
    public storage: KeyValueStore,
    public alertCtrl: AlertController,
    public backButton: BackButton,
    public toasts: Toasts,
    public markers: Markers,
    readonly kind: SavedListKind,
  ) {
    this.unregister = this.backButton.register(() => {
      if (this.selectMultiple) this.selectMultiple = false;
      else void this.dismiss();
    });
  }

  /** The row with the keys it is stored and shown under now. */
  protected abstract record(item: T): SavedRecord<T>;

  onPressInItem(): void {
    this.selectMultiple = true;
  }

  tickRow({ index, checked }: { index: number; checked: boolean }): void {
    this.ticks[index] = checked;
    this.getAllSelected();
  }

  getAllSelected(): void {
    this.tickedKeys = tickedPositions(this.ticks);
  }

  setAllChecked(checked: boolean): void {
    for (let position = 0; position < this.items.length; position++) this.ticks[position] = checked;
    this.getAllSelected();
  }

  showAllItensSelectedOnMap(): Promise<void> {
    return this.showOnMap(this.recordsAt(this.tickedKeys));
  }

  async editItem(item: T): Promise<void> {
    // Where the user sees the row now, whatever the list shows later.
    const record = this.record(item);
    await this.presentOnce(async () =>
      (this.alertEdit = await createEditDialog(this.alertCtrl, {
        ...this.kind.edit,
        value: item.description ?? '',
        toast: (msg, time) => this.showToast(msg, time),
        edited: (text) => void this.redescribe(record, text),
      })),
    );
  }

  /** The row's own option: that row alone, whatever is ticked; a cancel leaves the selection as it was. */
  removeItem(i: number): void {
    void this.confirmDelete(this.recordsAt([i]));
  }

  removeAllItemsSelected(): Promise<void> {
    return this.confirmDelete(this.recordsAt(this.tickedKeys));
  }

  /** Takes the deleted rows and their markers away; selection mode ends with the last row. */
  removeInItems(records: readonly SavedRecord<T>[]): void {
    for (const record of records) this.unmark(record);
    this.items = withoutRows(
      this.items,
      records.map(({ item }) => item),
    );
    if (this.items.length === 0) this.selectMultiple = false;
  }

  showToast(msg: string, time: number): void {
    void this.toasts.hide();
    void this.toasts.show({ message: msg, duration: time, position: 'center' });
  }

  /**
   * One dialog or card of the list at a time: a tap that comes while one is being made or is still
   * in the page (the second tap of a quick double tap) opens nothing. Two would stack, and the one
   * left under would stay over the map after "Ver no mapa", or ask about a row already deleted.
   */
  protected async presentOnce(make: () => Promise<HTMLIonAlertElement | HTMLIonModalElement>): Promise<void> {
    if (this.dialogUp) return;
    this.dialogUp = true;
    let dialog: HTMLIonAlertElement | HTMLIonModalElement;
    try {
      dialog = await make();
    } catch (error) {
      this.dialogUp = false;
      throw error;
    }
    // Free again as it starts to go: a tap during its leaving is the user's next one.
    void dialog.onWillDismiss().then(() => (this.dialogUp = false));
    await dialog.present();
  }

  /** Resolves once the page's window has gone. */
  dismiss(): Promise<void> {
    if (this.closed) return this.gone;
    this.closed = true;
    this.unregister();
    this.closing();
    this.gone = closeOwnModal(this.page);
    for (const dialog of this.dialogs()) closeDialog(dialog);
    return this.gone;
  }

  /** What else the page lets go of as it closes. */
  protected closing(): void {}

  /** The dialogs the page has opened, closed with it. */
  protected dialogs(): (HTMLIonAlertElement | undefined)[] {
    return [this.alertEdit, this.alertRemove];
  }

  /** Takes a deleted row's marker off the map. */
  protected unmark(record: SavedRecord<T>): void {
    this.markers.removeMarkerCreated(record.markerKey);
  }

  /** The stored entries of the rows just deleted, once the store holds the tree without them. */
  protected entriesDeleted(_entries: readonly unknown[]): void {}

  /** The rows that positions name now. */
  protected recordsAt(positions: readonly number[]): SavedRecord<T>[] {
    return rowsAt(this.items, positions).map((item) => this.record(item));
  }

  /**
   * The markers go on once the list has gone: with its rows still laid out, every measuring of the
   * map would lay them out again.
   */
  protected async showOnMap(records: readonly SavedRecord<T>[]): Promise<void> {
    await this.dismiss();
    this.markers.remolveAllmarkersCreated();
    // Rows without a usable position cannot stand on the map.
    const shown = records.filter(({ item }) => positionOf(item) !== null);
    shown.forEach(({ item, markerKey }, index) => {
      void this.markers.addMarkerRegisterOnMap(item, markerKey, shown.length, index + 1, this.kind.markerColor, this.kind.markerIcon);
    });
  }

  private async confirmDelete(records: readonly SavedRecord<T>[]): Promise<void> {
    if (records.length === 0) return;
    await this.presentOnce(
      async () =>
        (this.alertRemove = await createDeleteDialog(
          this.alertCtrl,
          records.length,
          records[0].item.description ?? '',
          (msg, time) => this.showToast(msg, time),
          () => void this.deleteRecords(records),
        )),
    );
  }

  private async redescribe({ item, path, markerKey }: SavedRecord<T>, description: string): Promise<void> {
    const outcome = await this.storage
      .update(this.kind.storeKey, (tree) => {
        const entry = subtree(tree, path);
        if (!entry) return false;
        entry['description'] = description;
        return tree;
      })
      .catch(() => undefined);
    // Nothing changed (the row is gone, or the store failed): nothing to report as done.
    if (outcome !== 'written') return;
    if (this.items.includes(item)) item.description = description;
    this.showToast('Editado com sucesso!', 3000);
    this.markers.updateInfoWindow(markerKey, description);
  }

  private async deleteRecords(records: readonly SavedRecord<T>[]): Promise<void> {
    const entries: unknown[] = [];
    const outcome = await this.storage
      .update(this.kind.storeKey, (tree) => {
        entries.length = 0;
        for (const { path } of records) {
          const parent = subtree(tree, path.slice(0, -1));
          const id = path[path.length - 1];
          if (!parent || !Object.hasOwn(parent, id)) continue;
          entries.push(parent[id]);
          delete parent[id];
        }
        return entries.length > 0 ? tree : false;
      })
      .catch(() => undefined);
    // A failed read or write leaves the store and the rows as they were, and claims nothing.
    if (outcome === undefined) return;
    this.entriesDeleted(entries);
    this.ticks = {};
    this.removeInItems(records);
    this.tickedKeys = [];
    this.showToast('Deletado com sucesso!', 2000);
  }
}

/** The tree at the end of `path`, or undefined where a step is missing or not a tree. */
function subtree(tree: unknown, path: readonly string[]): StoredTree | undefined {
  let node = isTree(tree) ? tree : undefined;
  for (const key of path) node = childTree(node, key);
  return node;
}
