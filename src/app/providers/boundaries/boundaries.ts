import { Injectable } from '@angular/core';
import { HttpJson } from '../../platform/device/http';
import { LandItem, Parameters } from '../parameters/parameters';
import { landItemsOf } from './land-items';
import type { LandOutline } from './land-outline';

/** The boundary file that ships with the app: every land's id, name and outline. */
export const BOUNDARY_FILE = 'assets/data/ti.json';

/**
 * The one reader of the boundary file. The file is read once per run and kept while it holds
 * lands, so the home's list and every land the map draws come from that one read; a file that
 * cannot be read, or holds no lands, is kept by no one and read again on the next ask.
 */
@Injectable({ providedIn: 'root' })
export class Boundaries {
  private reading?: Promise<BoundaryFile>;
  /** The outline decoder (with the TopoJSON reader) stays out of the first screen's code. */
  private decoder?: Promise<typeof import('./land-outline')>;

  constructor(
    private http: HttpJson,
    private parameters: Parameters,
  ) {}

  /** Lists the lands in `Parameters`; an unreadable file leaves the list as it is, with no message. */
  listLands(): Promise<void> {
    return this.file().then(
      ({ lands }) => {
        this.parameters.setAllItemsTis(lands);
        // Read by the benchmark.
        performance.mark('home:lands-listed');
      },
      () => undefined,
    );
  }

  /** One land's drawable outline; undefined when the file cannot be read or has no such land. */
  outline(id: unknown): Promise<LandOutline | undefined> {
    return Promise.all([this.file(), this.readyOutlines()]).then(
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

  private file(): Promise<BoundaryFile> {
    return (this.reading ??= this.http
      .readPackaged(BOUNDARY_FILE)
      .then((topology) => {
        const lands = landItemsOf(topology);
        if (!lands) throw new Error('not a boundary file');
        return { topology, lands };
      })
      .catch((error: unknown) => {
        this.reading = undefined;
        throw error;
      }));
  }
}

interface BoundaryFile {
  topology: unknown;
  lands: LandItem[];
}
