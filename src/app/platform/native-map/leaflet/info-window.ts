/*
 * The info window: one Leaflet popup per map, opened over one marker at a time with the marker's
 * title and snippet, kept inside the map above its marker (its text scrolls when it is taller).
 */
import * as L from 'leaflet';
import { InfoWindowStyle, LatLng, infoWindowWidth } from '../native-map';
import { ZoneLike } from './shared';

/** px of the info window around its text: the tip below (20), frame and margins (18), a gap to the map's edge (6). */
const INFO_WINDOW_FRAME = 44;
const INFO_WINDOW_MIN_HEIGHT = 120;

/** What the info window reads of the marker it stands over. */
export interface InfoWindowAnchor {
  readonly position: LatLng;
  readonly icon: { readonly width: number; readonly height: number; readonly anchorX: number; readonly anchorY: number };
  readonly styles: InfoWindowStyle;
  readonly autoPan: boolean;
  isVisible(): boolean;
  getTitle(): string;
  getSnippet(): string;
  /** The window's text was tapped. */
  infoTapped(): void;
}

/** Text with its line breaks kept, built from text nodes only. */
function appendLines(el: HTMLElement, text: string): void {
  const lines = text.replace(/\n+$/, '').split('\n');
  lines.forEach((line, i) => {
    if (i > 0) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(line));
  });
}

function infoContent(anchor: InfoWindowAnchor, mapWidth: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'native-map-info';
  const s = anchor.styles;
  if (s.textAlign) box.style.textAlign = s.textAlign;
  const width = infoWindowWidth(s.maxWidth, mapWidth);
  if (width) box.style.maxWidth = width + 'px';
  const title = anchor.getTitle();
  if (title) {
    const t = document.createElement('div');
    t.className = 'native-map-info-title';
    if (s.bold) t.style.fontWeight = 'bold';
    if (s.italic) t.style.fontStyle = 'italic';
    if (s.color) t.style.color = s.color;
    appendLines(t, title);
    box.appendChild(t);
  }
  const snippet = anchor.getSnippet();
  if (snippet) {
    const sn = document.createElement('div');
    sn.className = 'native-map-info-snippet';
    appendLines(sn, snippet);
    box.appendChild(sn);
  }
  box.addEventListener('click', () => anchor.infoTapped());
  return box;
}

export class InfoWindow<A extends InfoWindowAnchor> {
  private readonly popup: L.Popup;
  private anchor: A | null = null;
  /** What the window shows of its anchor, built when it opened. */
  private content: HTMLElement | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly view: HTMLElement,
    private readonly zone: ZoneLike,
    private readonly isDestroyed: () => boolean,
  ) {
    this.popup = L.popup({ closeButton: false, autoPan: false, className: 'native-map-popup', minWidth: 40 });
    // Closed by Leaflet (a tap elsewhere on the map): it has no anchor any more.
    this.popup.on('remove', () => {
      if (this.anchor && this.popup.getContent() === this.content) this.anchor = null;
    });
  }

  /** The marker the window stands over, if it is open. */
  get owner(): A | null {
    return this.anchor;
  }

  /** Opens the window over `anchor`, or shows its text again when it is there already. */
  open(anchor: A): void {
    if (this.isDestroyed() || !anchor.isVisible()) return;
    const content = infoContent(anchor, this.view.clientWidth);
    const opts = this.popup.options;
    opts.maxWidth = infoWindowWidth(anchor.styles.maxWidth, this.view.clientWidth) ?? 300;
    opts.offset = L.point(anchor.icon.width / 2 - anchor.icon.anchorX, 7 - anchor.icon.anchorY);
    opts.autoPan = anchor.autoPan;
    this.anchor = anchor;
    this.content = content;
    this.zone.runOutsideAngular(() => {
      opts.maxHeight = this.maxHeight(anchor, opts.offset as L.Point);
      this.popup.setLatLng([anchor.position.lat, anchor.position.lng]).setContent(content);
      if (!this.map.hasLayer(this.popup)) this.popup.openOn(this.map);
      else this.popup.update();
    });
  }

  /** Closes the window; with `anchor`, only when it stands over that one. */
  close(anchor?: A): void {
    if (anchor && this.anchor !== anchor) return;
    this.anchor = null;
    if (!this.isDestroyed() && this.map.hasLayer(this.popup)) this.zone.runOutsideAngular(() => this.map.closePopup(this.popup));
  }

  /** The window follows its marker. */
  follow(anchor: A): void {
    if (this.anchor === anchor) this.popup.setLatLng([anchor.position.lat, anchor.position.lng]);
  }

  /**
   * The tallest text the info window may show before it scrolls: what fits between the map's top
   * edge and the marker, so that a long title stays inside the map above its marker.
   */
  private maxHeight(anchor: A, offset: L.Point): number {
    const { y } = this.map.latLngToContainerPoint([anchor.position.lat, anchor.position.lng]);
    const room = y + offset.y - INFO_WINDOW_FRAME;
    // A marker near the top edge still gets a readable window; the map can be moved to see it all.
    return Math.max(Math.floor(room), Math.min(INFO_WINDOW_MIN_HEIGHT, this.view.clientHeight / 2));
  }
}
