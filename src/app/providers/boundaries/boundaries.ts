import { Injectable } from '@angular/core';
import { HttpJson } from '../../platform/device/http';
import { LandItem, Parameters } from '../parameters/parameters';
import { FileHead } from './file-head';
import { landItemsOf } from './land-items';
import type { LandOutline } from './land-outline';

/** The boundary file that ships with the app: every land's id, name and outline. */
export const BOUNDARY_FILE = 'assets/data/ti.json';

/**
 * The one reader of the boundary file. The file is read once per run and kept while it holds
 * lands, so the home's list and every land the map draws come from that one read; a file that
 * cannot be read, or holds no lands, is kept by no one and read again on the next ask. The list
 * comes from the file's head as soon as it is in (see FileHead), the outlines once all of it is.
 */
@Injectable({ providedIn: 'root' })
export class Boundaries {
  private reading?: Reading;
  /** The outline decoder (with the TopoJSON reader) stays out of the first screen's code. */
  private decoder?: Promise<typeof import('./land-outline')>;

  constructor(
    private http: HttpJson,
    private parameters: Parameters,
  ) {}

  /** Lists the lands in `Parameters`; an unreadable file leaves the list as it is, with no message. */
  listLands(): Promise<void> {
    return this.read().lands.then(
      (lands) => {
        this.parameters.setAllItemsTis(lands);
        // Read by the benchmark.
        performance.mark('home:lands-listed');
      },
      () => undefined,
    );
  }

  /** One land's drawable outline; undefined when the file cannot be read or has no such land. */
  outline(id: unknown): Promise<LandOutline | undefined> {
    return Promise.all([this.read().whole, this.readyOutlines()]).then(
      ([{ topology }, { landOutline }]) => landOutline(topology, id),
      () => undefined,
    );
  }

  /** Fetches the outline decoder now, so the first land drawn does not wait for its code. */
  readyOutlines(): Promise<typeof import('./land-outline')> {
    return (this.decoder ??= import('./land-outline').catch((error: unknown) => {
      this.decoder = undefined;
      throw error;
    }));
  }

  private read(): Reading {
    if (this.reading) return this.reading;
    const head = new FileHead();
    let listHead!: (lands: LandItem[]) => void;
    const headLands = new Promise<LandItem[]>((resolve) => (listHead = resolve));
    let first = true;
    const whole = this.http
      .readPackaged(BOUNDARY_FILE, (piece) => {
        // Read by the benchmark: the file's first piece in the page's hands.
        if (first) performance.mark('boundaries:first-piece');
        first = false;
        const text = head.push(piece);
        const lands = text === undefined ? undefined : landItemsOf(parsed(text));
        if (lands?.length) listHead(lands);
      })
      .then((topology) => {
        const lands = landItemsOf(topology);
        if (!lands) throw new Error('not a boundary file');
        return { topology, lands };
      });
    whole.catch(() => {
      if (this.reading === reading) this.reading = undefined;
    });
    const reading: Reading = { whole, lands: Promise.race([headLands, whole.then(({ lands }) => lands)]) };
    return (this.reading = reading);
  }
}

/** A head that is not JSON lists nothing: the whole file decides. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Reading {
  /** The lands, from the head when it is in first, else from the whole file. */
  lands: Promise<LandItem[]>;
  whole: Promise<{ topology: unknown; lands: LandItem[] }>;
}
