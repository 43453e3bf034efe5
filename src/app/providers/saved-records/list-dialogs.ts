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

/** Closes the modal window that holds a page, and only that one (an alert card may lie above it). */
export function closeOwnModal(page: HTMLElement): void {
  const modal = page.closest('ion-modal') as HTMLIonModalElement | null;
  void modal?.dismiss().catch(() => undefined);
}

/** Closing a dialog that is closed already does nothing. */
export function closeDialog(dialog: HTMLIonAlertElement | undefined): void {
  void dialog?.dismiss().catch(() => undefined);
}
