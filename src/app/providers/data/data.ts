import { Injectable, NgZone } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { HttpJson } from '../../platform/device/http';
import { LoadingHandle, LoadingIndicator, LoadingOptions } from '../../platform/screen/loading';
import { NativeDialogs } from '../../platform/screen/dialogs';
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

/** How each dataset's answer must be formed; `null` stands for a land with no data of that kind. */
export const DATASET_FORMS: Readonly<Record<string, 'list' | 'object'>> = {
  focos_ultimos_30_dias: 'list',
  risco_fogo: 'list',
  alertas_desmate_sad: 'list',
  ultimo_mes_ano_desmate_sad: 'list',
  total_focos_ultimos_30_dias: 'object',
  focos_ultimos_meses: 'object',
  total_focos_por_mes_no_ano: 'object',
  precipitacao_acumulada: 'list',
  Desmatamento: 'object',
};

/** True when `body` has the form its dataset is read in (a list or an object), or is null. */
export function hasDatasetForm(key: string, body: unknown): boolean {
  if (body === null) return true;
  const form = DATASET_FORMS[key];
  if (form === 'list') return Array.isArray(body);
  if (form === 'object') return typeof body === 'object' && !Array.isArray(body);
  return true;
}

const LOADING_TIMEOUT_MS = 60000;
const LOADING: LoadingOptions = { content: 'Aguarde, obtendo dados...', cssClass: 'loading-page', duration: LOADING_TIMEOUT_MS };
/** A store that does not answer by then holds no record for this load. */
export const STORE_READ_TIMEOUT_MS = 5000;
const COMPLETION_CHECK_MS = 50;
const STALE_HOURS = 24;
const STALE_CARD_DELAY_MS = 2500;
const STALE_CARD_TIME_MS = 8000;
/** The indicator gave up before the download was in. */
const SLOW: unique symbol = Symbol('slow');

/** What one load took at its start and keeps to, whatever later loads do. */
interface Load {
  seq: number;
  id: string;
  date: string;
  loading?: LoadingHandle;
  /** Who asked: its leaving ends the load. */
  owner?: unknown;
  /** Ended by its owner's leaving: it tells and delivers nothing more. */
  ended?: boolean;
  /** Settles when the indicator gives up at 60 s with the load still under way. */
  slow?: Promise<void>;
  /** Its record (or none) has been handed over. */
  settled?: boolean;
  /** The phone's record was served on a slow link; the download's is still to come. */
  lateDue?: boolean;
  /** Takes the fresh record of a refresh that came in after the phone's record was served. */
  late?: (record: LandDataRecord) => void;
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
  /** The land whose record `obj_data_current` holds. */
  private currentId?: string;
  private staleCardTimer?: ReturnType<typeof setTimeout>;
  private readonly pending = new Set<Load>();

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
   * overtaken load still stores what it fetched under its own land, but delivers nothing. `owner`
   * (the page that asks) may end its loads when it leaves: `endLoadsOf`. When a refresh outlasts
   * the indicator the phone's record is served, and the fresh one goes to `late` once it is in.
   */
  getData(owner?: unknown, late?: (record: LandDataRecord) => void): Promise<LandDataRecord | null> {
    const load: Load = { seq: ++this.loadSeq, id: String(this.parameters.getIdTi()), date: new Date().toString(), owner, late };
    this.pending.add(load);
    this.date_current = load.date;
    this.id_ti = load.id;
    // Another land's record is no longer the current one: the layers show nothing of it meanwhile.
    if (load.id !== this.currentId) this.obj_data_current = undefined;
    // User-timing marks let the benchmark time a load from outside.
    performance.mark('data:load-start');
    // A stale-data card still due belongs to an earlier load, maybe of another land.
    clearTimeout(this.staleCardTimer);
    return new Promise((resolve) => {
      this.checkData(load)
        .catch(() => null)
        .then((record) => {
          load.settled = true;
          // A load with a fresh record still due stays the owner's to end.
          if (!load.lateDue) this.pending.delete(load);
          load.loading?.dismiss().catch(() => undefined);
          if (load.ended || load.seq !== this.loadSeq) return;
          this.setDataCurrent(record);
          this.currentId = load.id;
          performance.mark('data:delivered');
          resolve(record);
        });
    });
  }

  /**
   * The owner has left: its loads close their indicators at once and deliver nothing, show no
   * further dialog and raise no card. A download under way still stores what it gets.
   */
  endLoadsOf(owner: unknown): void {
    for (const load of this.pending) {
      if (load.owner !== owner) continue;
      load.ended = true;
      this.pending.delete(load);
      load.loading?.dismiss().catch(() => undefined);
    }
  }

  /** The record of a land about to be chosen is read now, while the screen waits for the tap. */
  readAhead(id: unknown): void {
    // Its answer needs no screen update; the load that takes it gets one. Its indicator is built
    // now too: on a cache hit the first render of it would be most of the load's time.
    this.zone.runOutsideAngular(() => {
      this.storage.readAhead(String(id));
      this.loadingIndicator.prepare(LOADING);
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
    let slow!: () => void;
    load.slow = new Promise<void>((resolve) => (slow = resolve));
    load.loading = this.loadingIndicator.present(LOADING);
    this.loading = load.loading;
    load.loading.onDidDismiss().then(
      () => {
        if (!load.ended && Date.now() - shownAt >= LOADING_TIMEOUT_MS) {
          this.dialogs.alert({ message: MESSAGES.slowInternet, title: 'Aviso', buttonTitle: 'OK' });
          slow();
        }
      },
      () => undefined,
    );
  }

  async checkData(load: Load): Promise<LandDataRecord | null> {
    this.presentLoadingDefault(load);
    const cached = await this.readCache(load.id);
    if (load.ended) return null;
    const age = this.getTotalTime(cached, load);
    if (this.connectivityNetwork.isOffline()) {
      if (cached) this.raiseStaleCardIfOld(load, age);
      return this.getDataLocalStorage(cached, load);
    }
    if (cached && age !== undefined && age < this.time_update_data) return cached;
    const download = this.getDataInCloud(load);
    if (!cached || !load.slow) return download;
    // On a link too slow for the indicator the phone's record is served meanwhile; the download
    // goes on, and its record, if it ever comes, is stored and delivered then.
    const slow = load.slow.then((): typeof SLOW => SLOW);
    const fetched = await Promise.race([download, slow]);
    if (fetched === SLOW) {
      load.lateDue = true;
      download.then((fresh) => this.deliverLate(load, fresh));
    } else if (fetched || load.ended) {
      return fetched;
    }
    if (load.ended) return null;
    // The refresh failed (its dialog is up) or is too slow: the phone still holds this land's record.
    this.raiseStaleCardIfOld(load, age);
    return cached;
  }

  /** The fresh record of a refresh that outlasted the indicator replaces the phone's one on screen. */
  private deliverLate(load: Load, fresh: LandDataRecord | null): void {
    load.lateDue = false;
    this.pending.delete(load);
    if (!fresh || load.ended || load.seq !== this.loadSeq) return;
    this.zone.run(() => {
      // The record shown is no longer old.
      clearTimeout(this.staleCardTimer);
      this.dataDeprecated = false;
      this.setDataCurrent(fresh);
      this.currentId = load.id;
      load.late?.(fresh);
    });
  }

  /**
   * Age in hours between the load's start and the record's date; undefined (an unknown age) when
   * either cannot be read or the record is dated after the load began (the clock was set back).
   */
  getTotalTime(record: LandDataRecord | null, load: Pick<Load, 'date'>): number | undefined {
    if (!record) return undefined;
    const start = Date.parse(load.date);
    const fetched = Date.parse(record.date);
    if (Number.isNaN(start) || Number.isNaN(fetched) || fetched > start) return undefined;
    return (start - fetched) / 1000 / 60 / 60;
  }

  /**
   * The nine requests go out together; the record is delivered once all nine are in, or null at
   * the first failure: an error or an answer not formed as its dataset. A slow answer is no
   * failure: on a slow link the record still comes after the indicator has given up at 60 s.
   */
  getDataInCloud(load: Load): Promise<LandDataRecord | null> {
    const record: LandDataRecord = { date: load.date };
    let answered = 0;
    let failed = false;
    let done = false;
    // Nobody waits on the delivery's timing: the last answer, if it ever comes, completes it.
    const unwatched = () => load.ended || load.settled || load.seq !== this.loadSeq;
    return new Promise((resolve) => {
      const complete = () => {
        if (done || failed) return;
        done = true;
        clearInterval(check);
        this.zone.run(() => {
          this.setDataLocalStorage(record, load.id);
          resolve(record);
        });
      };
      const fail = () => {
        if (failed || done) return;
        failed = true;
        clearInterval(check);
        load.loading?.dismiss().catch(() => undefined);
        if (!load.ended && !load.settled) this.dialogs.alert({ message: MESSAGES.downloadError, title: 'Aviso', buttonTitle: 'OK' });
        resolve(null);
      };
      const query = `/?id=${encodeURIComponent(load.id)}&type=`;
      for (const [key, method] of DATASETS) {
        this.http.get(`${this.url}${method}${query}${encodeURIComponent(key)}`).then((body) => {
          if (failed) return;
          if (!hasDatasetForm(key, body)) return fail();
          record[key] = body;
          if (++answered < DATASETS.length) return;
          performance.mark('data:last-answer');
          if (unwatched()) complete();
        }, fail);
      }
      // Checked outside Angular: twenty checks a second need no screen update until the last.
      const check = this.zone.runOutsideAngular(() =>
        setInterval(() => {
          if (answered === DATASETS.length) return complete();
          // A request that never answers must not keep a check running for good.
          if (unwatched()) clearInterval(check);
        }, COMPLETION_CHECK_MS),
      );
    });
  }

  /** Started, not awaited: a failing write (a full store) leaves the delivered record as it is. */
  setDataLocalStorage(record: LandDataRecord, id: string = this.id_ti): void {
    this.storage.set(id, record).catch(() => undefined);
  }

  /** Offline delivery of the cached record, telling the user when there is none. */
  async getDataLocalStorage(cached: LandDataRecord | null, load?: Load): Promise<LandDataRecord | null> {
    if (cached) return cached;
    if (!load?.ended) this.dialogs.alert({ message: MESSAGES.offlineNoCache, title: 'Aviso - Você está offline', buttonTitle: 'OK' });
    return null;
  }

  /** A record 24 h old or more, or of unknown age, is served with the stale-data card. */
  private raiseStaleCardIfOld(load: Load, age: number | undefined): void {
    if (age === undefined || age >= STALE_HOURS) this.raiseStaleCard(load);
  }

  private raiseStaleCard(load: Load): void {
    this.dataDeprecated = false;
    // The timer is started inside Angular so that the card's flag reaches the screen.
    this.staleCardTimer = this.zone.run(() =>
      setTimeout(() => {
        if (load.ended || load.seq !== this.loadSeq) return;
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

  /**
   * A stored value that is not an object, or whose datasets are not formed as read, is no record
   * at all; so is what a store that does not answer in 5 s may hold.
   */
  private async readCache(id: string): Promise<LandDataRecord | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const value = await Promise.race([
        this.storage.get<LandDataRecord>(id),
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), STORE_READ_TIMEOUT_MS))),
      ]);
      return isLandDataRecord(value) ? value : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isLandDataRecord(value: unknown): value is LandDataRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return DATASETS.every(([key]) => record[key] === undefined || hasDatasetForm(key, record[key]));
}
