/** The key under which the field alerts are kept. */
export const MY_ALERTS = 'my_alerts';

/** One field alert as stored. Coordinates are texts with five decimals ("-3.12346"). */
export interface AlertEntry {
  /** Local date of saving, "2017-3-5". */
  date: string;
  description: string;
  /** `path` is empty when the alert has no voice note; `duration` is "mm:ss". */
  audio: { path: string; duration?: string };
  coords: { lat: string; lng: string };
}

/** An entry as a list shows it: `id` is its sequence key, held in memory only. */
export interface ListedAlertEntry extends AlertEntry {
  id?: string;
}

/** Alert type value → year → sequence number → entry. */
export type AlertStore = Record<string, Record<string, Record<string, AlertEntry>>>;
