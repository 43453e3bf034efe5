import { WEBSITE_URL } from '../../settings';

export interface MenuRow {
  label: string;
  /** `icon-…` names a glyph of the app's icon font; any other name is an ionicons icon. */
  icon?: string;
  /** px; 20 when absent. */
  iconSize?: number;
  /** Highlight key written into `activeBtnMenu` before `run`; rows without one never highlight. */
  key?: string;
  run: () => void;
}

export interface MenuSection {
  title: string;
  rows: MenuRow[];
  /** Help entry behind the info icon drawn over the section's row. */
  helpKey?: string;
}

/** The operations of the menu page that the rows call. */
export interface MenuRowActions {
  calculateArea(): void;
  calculateDistance(): void;
  countPoints(): void;
  registerALert(): void;
  openMyAlerts(): void;
  whereIAm(): void;
  whereIBeen(): void;
  selectMapView(map_view: string): void;
  openVirelda(url: string): void;
  openAbout(): void;
  cleanMap(): void;
}

/** The side menu's sections in screen order, each row calling its operation of `menu`. */
export function menuSections(menu: MenuRowActions): MenuSection[] {
  return [
    {
      title: 'MEDIDAS',
      rows: [
        { label: 'Área', icon: 'icon-area-3', key: 'area', run: () => menu.calculateArea() },
        { label: 'Distância', icon: 'icon-distancia-4', key: 'distance', run: () => menu.calculateDistance() },
      ],
    },
    {
      title: 'ANÁLISES',
      rows: [{ label: 'Contar pontos', icon: 'icon-contar-pontos', key: 'count-point', run: () => menu.countPoints() }],
      helpKey: 'count_points',
    },
    {
      title: 'REGISTROS',
      rows: [
        { label: 'Registrar Alerta', icon: 'icon-registrar-alerta-1', iconSize: 17, key: 'register-alert', run: () => menu.registerALert() },
        { label: 'Meus Alertas', icon: 'albums', key: 'my-alerts', run: () => menu.openMyAlerts() },
        { label: 'Onde estou', icon: 'pin', iconSize: 22, key: 'where-i-am', run: () => menu.whereIAm() },
        { label: 'Onde estive', icon: 'icon-map-marker-multiple', key: 'where-i-been', run: () => menu.whereIBeen() },
      ],
    },
    {
      title: 'VISÃO DO MAPA',
      rows: [
        { label: 'Satélite', icon: 'icon-satelite-3', run: () => menu.selectMapView('SATELLITE') },
        { label: 'Roadmap', icon: 'icon-roadmap-2', run: () => menu.selectMapView('ROADMAP') },
      ],
    },
    {
      title: 'SOBRE',
      rows: [
        { label: 'Virelda', icon: 'browsers', key: 'site-virelda', run: () => menu.openVirelda(WEBSITE_URL) },
        { label: 'Sobre', icon: 'information-circle', key: 'about', run: () => menu.openAbout() },
      ],
    },
  ];
}

/** The row set apart below the sections. */
export function cleanMapRow(menu: MenuRowActions): MenuRow {
  return { label: 'Limpar o mapa', run: () => menu.cleanMap() };
}
