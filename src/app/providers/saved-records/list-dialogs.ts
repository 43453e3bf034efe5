import type { AlertController } from '@ionic/angular/alert-controller';
import type { SlideOption } from '../../platform/screen/sliding-rows';
import { create, map, trash } from 'ionicons/icons';

/** The rows' option icons, as CSS images for a mask: one definition for the whole list. */
export const ROW_ICONS = { create: `url("${create}")`, trash: `url("${trash}")` };

/** The selection bar's icons, as masks too. */
export const BAR_ICONS = { map: `url("${map}")`, trash: ROW_ICONS.trash };

/** What sliding a row uncovers, in this order. */
export const ROW_OPTIONS: readonly SlideOption[] = [
  { className: 'option-edit', text: 'Editar', iconClass: 'icon-create' },
  { className: 'option-delete', text: 'Deletar', iconClass: 'icon-trash' },
];

/** The delete confirmation's message: the whole text, and for one item the name to show in bold. */
export interface DeleteMessage {
  text: string;
  before?: string;
  name?: string;
  after?: string;
}

const ONE_ITEM = 'Você tem certeza que quer deletar o item ';

export function deleteMessage(count: number, name: string): DeleteMessage {
  if (count > 1) return { text: `${count} itens serão deletados!` };
  return { text: `${ONE_ITEM}"${name}"`, before: `${ONE_ITEM}"`, name, after: '"' };
}

/**
 * Puts the item's name in bold into the dialog's message. The dialog draws its message as text;
 * the bold part is made of text nodes here, so a name holding markup still shows as typed.
 */
export function showDeleteMessage(dialog: HTMLElement, message: DeleteMessage): void {
  if (message.name === undefined) return;
  const box = dialog.querySelector('.alert-message');
  if (!box) return;
  const doc = box.ownerDocument;
  const bold = doc.createElement('strong');
  bold.className = 'bold';
  bold.append(doc.createTextNode(message.name));
  box.replaceChildren(doc.createTextNode(message.before ?? ''), bold, doc.createTextNode(message.after ?? ''));
}

/** The dialog that renames a row: "Editar" with an empty text is refused with `emptyMessage`. */
export interface EditDialog {
  header: string;
  cssClass: string;
  /** The text field's name. */
  input: string;
  value: string;
  emptyMessage: string;
  toast(message: string, duration: number): void;
  edited(text: string): void;
}

export function createEditDialog(alertCtrl: AlertController, o: EditDialog): Promise<HTMLIonAlertElement> {
  return alertCtrl.create({
    header: o.header,
    cssClass: o.cssClass,
    inputs: [{ name: o.input, type: 'text', placeholder: 'Escreva aqui.', value: o.value }],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Editar',
        handler: (data: Record<string, unknown> | undefined) => {
          const text = typeof data?.[o.input] === 'string' ? (data[o.input] as string) : '';
          if (text.length === 0) {
            o.toast(o.emptyMessage, 3000);
            return false;
          }
          o.edited(text);
          return true;
        },
      },
    ],
  });
}

/** The delete confirmation for `count` rows, the first of them named `name`. */
export async function createDeleteDialog(
  alertCtrl: AlertController,
  count: number,
  name: string,
  toast: (message: string, duration: number) => void,
  confirmed: () => void,
): Promise<HTMLIonAlertElement> {
  const message = deleteMessage(count, name);
  const dialog = await alertCtrl.create({
    cssClass: 'alert-delete-items',
    message: message.text,
    buttons: [
      { text: 'Cancelar', role: 'cancel', handler: () => toast('Cancelado!', 2000) },
      { text: 'Deletar', handler: () => confirmed() },
    ],
  });
  showDeleteMessage(dialog, message);
  return dialog;
}

/**
 * Closes the modal window that holds a page, and only that one (an alert card may lie above it).
 * Resolves once the window has gone, or failed to.
 */
export async function closeOwnModal(page: HTMLElement): Promise<void> {
  const modal = page.closest('ion-modal') as HTMLIonModalElement | null;
  await modal?.dismiss().catch(() => undefined);
}

/** Closing a dialog that is closed already does nothing. */
export function closeDialog(dialog: HTMLIonAlertElement | undefined): void {
  void dialog?.dismiss().catch(() => undefined);
}

/** What a tap or key on a list of rows was aimed at: the row's position and its part. */
export interface RowHit {
  index: number;
  part: 'edit' | 'delete' | 'box' | 'row';
}

/**
 * The rows hand their taps to the list (one listener for a thousand rows); this finds which row
 * and which of its parts the event came from. Undefined outside any row.
 */
export function rowHit(event: Event): RowHit | undefined {
  const list = event.currentTarget;
  const target = event.target;
  if (!(list instanceof Element) || !(target instanceof Element)) return undefined;
  const row = target.closest('.slide-row');
  // Rows stand in blocks; a block knows the position of its first row.
  const block = row?.parentElement;
  if (!row || !(block instanceof HTMLElement) || block.parentElement !== list) return undefined;
  const first = Number(block.dataset['first']);
  if (!Number.isInteger(first)) return undefined;
  const index = first + Array.prototype.indexOf.call(block.children, row);
  if (target.closest('.option-edit')) return { index, part: 'edit' };
  if (target.closest('.option-delete')) return { index, part: 'delete' };
  if (target.closest('.row-check')) return { index, part: 'box' };
  if (target.closest('.saved-row')) return { index, part: 'row' };
  return undefined;
}

/** Rows that fit on the tallest phone screen at once. */
const SCREENFUL = 24;

/**
 * Which rows play the entry animation: those that stand in the first screenful when they appear.
 * A row further down is out of sight while it would play, and a thousand animations at once cost
 * the list its opening time. Decided once per row, so a row moving up later never replays it.
 */
export class EntryAnimation {
  private readonly decided = new WeakMap<object, boolean>();

  animates(row: object, index: number): boolean {
    let animates = this.decided.get(row);
    if (animates === undefined) {
      animates = index < SCREENFUL;
      this.decided.set(row, animates);
    }
    return animates;
  }
}
