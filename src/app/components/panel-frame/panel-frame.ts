import { AfterViewInit, Directive, ElementRef, inject, OnDestroy } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { ModalController } from '@ionic/angular/modal-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { AlertDialogOptions } from '../../platform/screen/dialogs';
import type { Events } from '../../platform/events';
import type { Charts } from '../../platform/screen/charts';
import type { PlatformReady } from '../../platform/device/platform-ready';

/** What the fire and deforestation panels say when the land has none of their figures. */
export const NO_DATA_DIALOG: AlertDialogOptions = {
  title: 'Atenção',
  message: 'Não há dados para a Terra Indígena que você selecionou. Verifique sua conexão com a internet e tente novamente!',
  buttonTitle: 'OK',
};

/** Time between one chart of a panel and the next. */
export const CHART_STEP_MS = 900;
/** The animation with which a chart is updated right after it was created. */
export const CHART_UPDATE_MS = 800;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A figure as a number; numeric text counts, anything else (null, words, NaN) is no figure. */
export function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The timers of one panel's chart steps, all cancelled when the panel goes. */
export class StepTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, step: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      step();
    }, ms);
    this.pending.add(id);
  }

  clear(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}

/** The framework parts every panel template uses. */
export const PANEL_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonSpinner,
];

/** Closes the modal the panel is shown in (the panel's own, not whichever is on top). */
export function closeOwnModal(modal: HTMLIonModalElement | null, modalCtrl: ModalController): void {
  if (modal) modal.dismiss();
  else modalCtrl.dismiss();
}


/**
 * Stops a panel's charts when it closes. Its own modal starting to leave stops them at once,
 * whatever closed it (the phone's back button too). The map's close topic also stops them, but only
 * once this panel is leaving: the topic has no payload, and the one for an earlier panel can
 * arrive after this panel has opened. Returns the end of the subscription.
 */
export function stopOnClose(panel: { create_chart: boolean }, events: Events, modal: HTMLIonModalElement | null): () => void {
  let leaving = !modal;
  modal?.onWillDismiss().then(() => {
    leaving = true;
    panel.create_chart = false;
  });
  return events.subscribe('modal:close-button-back', () => {
    if (leaving) panel.create_chart = false;
  });
}

/**
 * Resolves once the element has a size: a panel's modal is hidden while its page is built, and a
 * chart made then would be laid out twice (empty, then again at its size when the modal shows).
 */
export function whenShown(element: HTMLElement | undefined): Promise<void> {
  if (!element || element.offsetWidth > 0 || typeof ResizeObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver((entries) => {
      if (entries.some((entry) => entry.contentRect.width > 0)) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(element);
  });
}

/**
 * What the fire and deforestation panels share: they draw once the view shows and the platform is
 * ready, stop drawing when they close, and let go of their charts when they go.
 */
@Directive()
export abstract class ChartPanel implements AfterViewInit, OnDestroy {
  create_chart = true;

  protected readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  protected readonly timers = new StepTimers();
  private readonly unsubscribe: () => void;
  private readonly ready: Promise<void>;
  private destroyed = false;

  constructor(
    public platform: PlatformReady,
    public viewCtrl: ModalController,
    public events: Events,
    protected charts: Charts,
  ) {
    this.unsubscribe = stopOnClose(this, events, this.ownModal);
    this.ready = platform.ready();
  }

  /** The panel's canvases, the first of them in the block that shows first. */
  protected abstract canvases(): (ElementRef<HTMLCanvasElement> | undefined)[];

  /** The first drawing step. */
  protected abstract draw(): void;

  ngAfterViewInit(): void {
    // The steps draw into the canvases: they wait for the view, for it to show, and for the platform.
    Promise.all([this.ready, whenShown(this.canvases()[0]?.nativeElement.parentElement ?? undefined)]).then(() => {
      if (!this.destroyed) this.draw();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.create_chart = false;
    this.timers.clear();
    this.unsubscribe();
    for (const ref of this.canvases()) this.charts.release(ref?.nativeElement);
  }

  dismiss(): void {
    this.create_chart = false;
    closeOwnModal(this.ownModal, this.viewCtrl);
  }
}
