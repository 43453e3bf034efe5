import { vi } from 'vitest';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Charts, DrawnChart } from '../app/platform/screen/charts';
import { NativeDialogs } from '../app/platform/screen/dialogs';
import { Events } from '../app/platform/events';
import { PlatformReady } from '../app/platform/device/platform-ready';
import { registerIcons } from '../app/icons';

/** A chart the fake charting layer was asked to draw. */
export interface DrawCall {
  canvas: HTMLCanvasElement;
  config: { type: string; data: { labels?: unknown[]; datasets: Array<{ label?: string; data: unknown[] }> }; options?: unknown };
  updates: number[];
}

/** A panel rendered with fakes for the charting layer, the dialogs, the platform and its modal. */
export async function renderPanel<T>(component: Type<T>, props: Record<string, unknown>, { inModal = false } = {}) {
  registerIcons();
  const draws: DrawCall[] = [];
  const charts = {
    draw: vi.fn((canvas: HTMLCanvasElement, config: DrawCall['config']): DrawnChart => {
      const call: DrawCall = { canvas, config, updates: [] };
      draws.push(call);
      return { update: (ms: number) => call.updates.push(ms) };
    }),
    release: vi.fn(),
  };
  const dialogs = { alert: vi.fn(async () => undefined) };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  // The panel's own modal element; `leave` starts its closing, as any way of closing it does.
  let leave!: () => void;
  const willDismiss = new Promise<void>((resolve) => (leave = resolve));
  const modal = { dismiss: vi.fn(async () => true), onWillDismiss: () => willDismiss };
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: Charts, useValue: charts },
      { provide: NativeDialogs, useValue: dialogs },
      { provide: ModalController, useValue: modalCtrl },
      { provide: PlatformReady, useValue: { ready: () => readyPromise } },
      ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  // As the screen framework does: every key of the record onto the page, once, before the first check.
  Object.assign(fixture.componentInstance as object, props);
  fixture.detectChanges();
  const events = TestBed.inject(Events);
  /** Lets the platform report ready and the steps that follow run. */
  const becomeReady = async () => {
    ready();
    await readyPromise;
    await Promise.resolve();
    fixture.detectChanges();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const spinners = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-spinner').length;
  const startLeaving = async () => {
    leave();
    await willDismiss;
  };
  return { fixture, page: fixture.componentInstance, draws, charts, dialogs, modalCtrl, modal, startLeaving, events, becomeReady, text, spinners };
}
