import { Injectable } from '@angular/core';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Gps, GpsCoordinates, GpsError, GpsPermissionName, GpsPermissions } from '../../platform/device/geolocation';
import { LoadingHandle, LoadingIndicator } from '../../platform/screen/loading';

/** Android 12 and later ignore a request for the fine location that does not ask for the coarse one with it. */
const ASKED: GpsPermissionName[] = ['location', 'coarseLocation'];

/** ms: both the indicator's life and the position request's time-out. */
export const GPS_TIMEOUT_MS = 30000;

export const NO_PERMISSION_MESSAGE =
  'Para dar permissão ao GPS, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Location"';

/** The indicator's text: a bold first line, then the small print (see the "loading-gps" styles). */
export const SEEKING_TEXT = `Por favor aguarde\nTentar por ${String(GPS_TIMEOUT_MS / 1000).padStart(2, '0')} segundos.\n Buscando localização...`;

/**
 * The phone's current position for the map and the alert form. Every failure is told to the user in
 * a dialog; callers only hear of success, so a pending result may never settle.
 */
@Injectable({ providedIn: 'root' })
export class MyLocation {
  /** The indicator of the attempt that started last. */
  loading?: LoadingHandle;

  constructor(
    public gps: Gps,
    public dialogs: NativeDialogs,
    public loadingIndicator: LoadingIndicator,
  ) {}

  /** Fulfilled with the position once one comes, after as many retries as the user asks for. */
  getMyLocation(): Promise<GpsCoordinates> {
    return new Promise((fulfil) => this.attempt(fulfil));
  }

  /**
   * Fulfilled with true once the precise location may be read; never rejected. The approximate
   * location alone is refused: it puts an alert kilometres from where it was seen.
   */
  checkPermissions(): Promise<true> {
    return new Promise((fulfil) => {
      this.gps
        .checkPermissions()
        .then(
          (status) => isPrecise(status),
          () => false,
        )
        .then((held) => {
          if (held) return fulfil(true);
          this.gps.requestPermissions(ASKED).then(
            (answer) => {
              if (isPrecise(answer)) fulfil(true);
              else this.tellNoPermission();
            },
            () => this.tell('Permissão GPS', 'Error ao solicitar permissão!'),
          );
        });
    });
  }

  private attempt(fulfil: (coords: GpsCoordinates) => void): void {
    this.gps.isLocationEnabled().then(
      (enabled) => {
        if (!enabled) {
          this.tell('Erro no GPS', 'Você precisa ativar seu GPS');
          return;
        }
        this.checkPermissions().then(() => this.seek(fulfil));
      },
      (error) => this.tell('Erro: Falha ao verificar GPS', errorText(error)),
    );
  }

  private seek(fulfil: (coords: GpsCoordinates) => void): void {
    const own = this.loadingIndicator.present({ content: SEEKING_TEXT, cssClass: 'loading-gps', duration: GPS_TIMEOUT_MS });
    this.loading = own;
    this.gps
      .getCurrentPosition({ enableHighAccuracy: true, timeout: GPS_TIMEOUT_MS, maximumAge: 3000, frequency: 3000 })
      .then(
        (coords) => {
          fulfil(coords);
          this.close(own);
        },
        (error) => {
          // A refusal is not cured by trying again, nor is a browser allowed the approximate location only.
          if (error instanceof GpsError && (error.kind === 'permission-denied' || error.kind === 'imprecise')) {
            close(own);
            this.tellNoPermission();
            return;
          }
          this.dialogs
            .confirm({
              title: 'Não foi possível obter a sua localização.',
              message: 'Certifique-se que o GPS está ativado. Tentar novamente?',
              buttonLabels: ['Não', 'Sim'],
            })
            .then(
              (button) => {
                if (button === 2) {
                  // The new attempt shows its own indicator; this one would outlive a success.
                  close(own);
                  this.attempt(fulfil);
                } else {
                  this.close(own);
                }
              },
              () => this.close(own),
            );
        },
      );
  }

  /** Closes the latest indicator, and this attempt's own when another has started since. */
  private close(own: LoadingHandle): void {
    if (this.loading) close(this.loading);
    if (own !== this.loading) close(own);
  }

  private tellNoPermission(): void {
    this.tell('GPS: Sem permissão', NO_PERMISSION_MESSAGE);
  }

  private tell(title: string, message: string): void {
    this.dialogs.confirm({ title, message, buttonLabels: ['OK'] }).catch(() => undefined);
  }
}

function isPrecise(status: Partial<GpsPermissions> | null | undefined): boolean {
  return status?.location === 'granted';
}

function close(loading: LoadingHandle): void {
  loading.dismiss().catch(() => undefined);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
