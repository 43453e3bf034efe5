import { Injectable, NgZone } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { HttpJson } from '../../platform/http';
import { LoadingHandle, LoadingIndicator } from '../../platform/loading';
import { NativeDialogs } from '../../platform/dialogs';
import { SERVER_ORIGIN } from '../../settings';
import { ConnectivityNetwork } from '../connectivity-network/connectivity-network';
import { Parameters } from '../parameters/parameters';
import { Card } from '../card/card';

/** One land's nine datasets as fetched together, with the time the fetching load started. */
export interface LandDataRecord {
  date: string;
  focos_ultimos_30_dias?: unknown;
  risco_fogo?: unknown;
  alertas_desmate_sad?: unknown;
  ultimo_mes_ano_desmate_sad?: unknown;
  total_focos_ultimos_30_dias?: unknown;
  focos_ultimos_meses?: unknown;
  total_focos_por_mes_no_ano?: unknown;
  precipitacao_acumulada?: unknown;
  Desmatamento?: unknown;
  [key: string]: unknown;
}

/** Dataset key and server method, in the order the requests go out. */
export const DATASETS: ReadonlyArray<readonly [key: string, method: string]> = [
  ['focos_ultimos_30_dias', 'getFocosUltimos30Dias'],
  ['risco_fogo', 'getRiscoFogo'],
  ['alertas_desmate_sad', 'getAlertasDesmateSad'],
  ['ultimo_mes_ano_desmate_sad', 'getUltimoMesEAnoDesmateSad'],
  ['total_focos_ultimos_30_dias', 'getTotalfocosUltimos30Dias'],
  ['focos_ultimos_meses', 'GetFocosUltimosMeses'],
  ['total_focos_por_mes_no_ano', 'getTotalfocosPorMesNoAno'],
  ['precipitacao_acumulada', 'getPrecipitacaoAcumulada'],
  ['Desmatamento', 'getReportItemTi'],
];

export const MESSAGES = {
  slowInternet: 'Sua internet está muito lenta para obter os dados. Por favor, tente novamente!',
  offlineNoCache:
    'Não há dados em cache para Terra Indígena selecionada. Tente conectar a internet para obter os dados!',
  downloadError:
    'Ocorreu algum erro ao obter os dados. Você pode sair do aplicativo e acessá-lo novamente para tentar corrigir o erro. Mas, caso o erro continue, você deve sair do aplicativo e acessá-lo mais tarde, pois pode ser um erro de acesso aos dados nesse momento',
};

const LOADING_TIMEOUT_MS = 60000;
const COMPLETION_CHECK_MS = 50;
const STALE_HOURS = 24;
const STALE_CARD_DELAY_MS = 2500;
const STALE_CARD_TIME_MS = 8000;

/** What one load took at its start and keeps to, whatever later loads do. */
interface Load {
  seq: number;
  id: string;
  date: string;
  loading?: LoadingHandle;
}

/** Fetches, caches and serves the selected land's data by the freshness rules. */
@Injectable({ providedIn: 'root' })
export class Data {
  url = `${SERVER_ORIGIN}/plataforma/Virelda/`;
  time_update_data = 3;
  dataDeprecated = false;
  id_ti = '0';
  date_current = '';
  loading?: LoadingHandle;
  obj_data_current?: LandDataRecord | null;

  private loadSeq = 0;
  private staleCardTimer?: ReturnType<typeof setTimeout>;

  constructor(
    public storage: KeyValueStore,
    public connectivityNetwork: ConnectivityNetwork,
    public parameters: Parameters,
    public card: Card,
    private http: HttpJson,
    private loadingIndicator: LoadingIndicator,
    private dialogs: NativeDialogs,
    private zone: NgZone,
  ) {}

  /**
   * Loads the selected land's record. Of two overlapping loads the one started last wins: an
   * overtaken load still stores what it fetched under its own land, but delivers nothing.
   */
  getData(): Promise<LandDataRecord | null> {
    const load: Load = { seq: ++this.loadSeq, id: String(this.parameters.getIdTi()), date: new Date().toString() };
    this.date_current = load.date;
    this.id_ti = load.id;
    // User-timing marks let the benchmark time a load from outside.
    performance.mark('data:load-start');
    // A stale-data card still due belongs to an earlier load, maybe of another land.
    clearTimeout(this.staleCardTimer);
    return new Promise((resolve) => {
      this.checkData(load)
        .catch(() => null)
        .then((record) => {
          load.loading?.dismiss().catch(() => undefined);
          if (load.seq !== this.loadSeq) return;
          this.setDataCurrent(record);
          performance.mark('data:delivered');
          resolve(record);
        });
    });
  }

  getDataCurrent(): LandDataRecord | null | undefined {
    return this.obj_data_current;
  }

  setDataCurrent(record: LandDataRecord | null): void {
    this.obj_data_current = record;
  }

  presentLoadingDefault(load: Load): void {
    const shownAt = Date.now();
    load.loading = this.loadingIndicator.present({
      content: 'Aguarde, obtendo dados...',
      cssClass: 'loading-page',
      duration: LOADING_TIMEOUT_MS,
    });
    this.loading = load.loading;
    load.loading.onDidDismiss().then(
      () => {
        if (Date.now() - shownAt >= LOADING_TIMEOUT_MS) {
          this.dialogs.alert({ message: MESSAGES.slowInternet, title: 'Aviso', buttonTitle: 'OK' });
        }
      },
      () => undefined,
    );
  }

  async checkData(load: Load): Promise<LandDataRecord | null> {
    this.presentLoadingDefault(load);
    const cached = await this.readCache(load.id);
    if (this.connectivityNetwork.isOffline()) {
      const age = this.getTotalTime(cached, load);
      if (age !== undefined && age >= STALE_HOURS) this.raiseStaleCard(load);
      return this.getDataLocalStorage(cached);
    }
    const age = this.getTotalTime(cached, load);
    if (cached && age !== undefined && age < this.time_update_data) return cached;
    return this.getDataInCloud(load);
  }

  /** Age in hours between the load's start and the record's date; undefined when either cannot be read. */
  getTotalTime(record: LandDataRecord | null, load: Pick<Load, 'date'>): number | undefined {
    if (!record) return undefined;
    const start = Date.parse(load.date);
    const fetched = Date.parse(record.date);
    if (Number.isNaN(start) || Number.isNaN(fetched)) return undefined;
    return Math.abs(start - fetched) / 1000 / 60 / 60;
  }

  /** The nine requests go out together; the record is delivered once all nine are in, or null at the first failure. */
  getDataInCloud(load: Load): Promise<LandDataRecord | null> {
    const record: LandDataRecord = { date: load.date };
    let answered = 0;
    let failed = false;
    return new Promise((resolve) => {
      const query = `/?id=${encodeURIComponent(load.id)}&type=`;
      for (const [key, method] of DATASETS) {
        this.http.get(`${this.url}${method}${query}${encodeURIComponent(key)}`).then(
          (body) => {
            record[key] = body;
            if (++answered === DATASETS.length) performance.mark('data:last-answer');
          },
          () => {
            if (failed) return;
            failed = true;
            clearInterval(check);
            load.loading?.dismiss();
            this.dialogs.alert({ message: MESSAGES.downloadError, title: 'Aviso', buttonTitle: 'OK' });
            resolve(null);
          },
        );
      }
      // Checked outside Angular: twenty checks a second need no screen update until the last.
      const check = this.zone.runOutsideAngular(() =>
        setInterval(() => {
          if (failed || answered < DATASETS.length) return;
          clearInterval(check);
          this.zone.run(() => {
            this.setDataLocalStorage(record, load.id);
            resolve(record);
          });
        }, COMPLETION_CHECK_MS),
      );
    });
  }

  /** Started, not awaited: a failing write (a full store) leaves the delivered record as it is. */
  setDataLocalStorage(record: LandDataRecord, id: string = this.id_ti): void {
    this.storage.set(id, record).catch(() => undefined);
  }

  /** Offline delivery of the cached record, telling the user when there is none. */
  async getDataLocalStorage(cached: LandDataRecord | null): Promise<LandDataRecord | null> {
    if (cached) return cached;
    this.dialogs.alert({ message: MESSAGES.offlineNoCache, title: 'Aviso - Você está offline', buttonTitle: 'OK' });
    return null;
  }

  private raiseStaleCard(load: Load): void {
    this.dataDeprecated = false;
    // The timer is started inside Angular so that the card's flag reaches the screen.
    this.staleCardTimer = this.zone.run(() =>
      setTimeout(() => {
        if (load.seq !== this.loadSeq) return;
        this.dataDeprecated = true;
        this.card.setParametersCard({
          target: '#map',
          card: 'data_deprecated',
          effect: 'fadeInDownBig',
          time: STALE_CARD_TIME_MS,
        });
      }, STALE_CARD_DELAY_MS),
    );
  }

  /** A stored value that is not an object is no record at all. */
  private async readCache(id: string): Promise<LandDataRecord | null> {
    try {
      const value = await this.storage.get<LandDataRecord>(id);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }
}
