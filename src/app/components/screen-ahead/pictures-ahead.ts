import { hiddenHolder } from '../../platform/screen/ahead';

/** The map side's glyphs (theme/app-icons.scss): the tabs, the side menu's rows and the alert types. */
export const MAP_SIDE_GLYPHS = [
  'icon-fogo',
  'icon-desmatamento-4',
  'icon-seca-2',
  'icon-exploracao-madeira',
  'icon-hammer',
  'icon-area-3',
  'icon-distancia-4',
  'icon-contar-pontos',
  'icon-map-marker-multiple',
  'icon-registrar-alerta-1',
  'icon-roadmap-2',
  'icon-satelite-3',
] as const;

/** The framework icons the map screen and its side menu show as they come in. */
export const MAP_SIDE_ICONS = ['arrow-back', 'menu', 'arrow-up', 'information-circle', 'albums', 'browsers'] as const;

/**
 * Has the browser decode the map side's pictures now, while the land list is up. A glyph is an SVG
 * picture decoded the first time a box using it gets its style, and an icon's picture is parsed
 * the first time an icon of that name comes into the page: some 10 ms each on a slow phone, which
 * the map screen's first build and style pass, between the tap and the land drawn, would pay.
 * Both stay decoded (with the style sheet, in the icons' own cache), so the boxes go at once.
 */
export function decodePicturesAhead(glyphs: readonly string[] = MAP_SIDE_GLYPHS, icons: readonly string[] = MAP_SIDE_ICONS): void {
  const boxes = [
    ...glyphs.map((name) => Object.assign(document.createElement('i'), { className: name })),
    ...icons.map((name) => {
      const icon = document.createElement('ion-icon');
      icon.setAttribute('name', name);
      return icon;
    }),
  ];
  const box = hiddenHolder(boxes, 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;z-index:-1');
  for (const glyph of Array.from(box.querySelectorAll('i'))) getComputedStyle(glyph).getPropertyValue('mask-image');
  box.remove();
}
