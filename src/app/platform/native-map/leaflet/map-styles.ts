/*
 * The map's stylesheet, put in the page once for every map: the view under the page's cards, taps
 * off, the top shapes' and the marker canvas' panes, the markers' drop-in, the info window and the
 * debug readout.
 */

const STYLE_ID = 'native-map-style';
const STYLE_TEXT = `
.native-map-view { position: absolute; inset: 0; z-index: 0; -webkit-touch-callout: none; }
.native-map-view.native-map-off, .native-map-view.native-map-off * { pointer-events: none !important; }
.native-map-view .native-map-top-pane, .native-map-view .native-map-top-pane > svg { pointer-events: none; }
.native-map-view .native-map-canvas-markers { pointer-events: none; }
@keyframes native-map-drop {
  0% { translate: 0 -48px; opacity: 0; }
  60% { translate: 0 0; opacity: 1; }
  80% { translate: 0 -6px; }
  100% { translate: 0 0; }
}
.native-map-view .native-map-drop { animation: native-map-drop 450ms ease-out; }
.native-map-info { font-size: 13px; line-height: 1.35; color: #333; overflow-wrap: break-word; }
.native-map-info-snippet { margin-top: 2px; font-weight: normal; font-style: normal; }
.native-map-view .leaflet-popup-content { margin: 8px 12px; }
.native-map-view .leaflet-popup-scrolled { overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; touch-action: pan-y; }
.native-map-debug { position: absolute; left: 4px; bottom: 4px; z-index: 1000; padding: 2px 4px;
  font: 11px monospace; background: rgba(255, 255, 255, 0.85); color: #000; pointer-events: none; }
`;

export function injectMapStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}
