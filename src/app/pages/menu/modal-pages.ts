import type { Type } from '@angular/core';
import { ModalRegistrarAlertsPage } from '../modal-registrar-alerts/modal-registrar-alerts';
import { ModalMeusAlertsPage } from '../modal-meus-alerts/modal-meus-alerts';
import { ModalOndeEstivePage } from '../modal-onde-estive/modal-onde-estive';

/**
 * Modal pages that the side menu opens but that live in other parts of the app. Each entry is
 * filled in when its page exists; until then the menu row does the rest of its work and opens nothing.
 */
export const MODAL_PAGES: {
  registrarAlerts?: Type<unknown>;
  meusAlerts?: Type<unknown>;
  ondeEstive?: Type<unknown>;
} = {
  registrarAlerts: ModalRegistrarAlertsPage,
  meusAlerts: ModalMeusAlertsPage,
  ondeEstive: ModalOndeEstivePage,
};
