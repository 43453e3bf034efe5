/*
 * A marker's image resolved once: served path, size and anchor. The markers of a theme come by the
 * thousand in a row with one icon, and share one frozen object.
 */
import { MarkerOptions, resolveIconUrl } from '../native-map';

const DEFAULT_ICON_SIZE = 30;

export interface ResolvedIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** The icon resolved last. */
let lastIcon: ResolvedIcon | null = null;

export function resolveIcon(icon: MarkerOptions['icon']): ResolvedIcon {
  const spec = typeof icon === 'string' ? { url: icon } : (icon ?? { url: '' });
  const width = spec.size?.width ?? DEFAULT_ICON_SIZE;
  const height = spec.size?.height ?? DEFAULT_ICON_SIZE;
  const url = resolveIconUrl(spec.url);
  const anchorX = spec.anchor?.x ?? width / 2;
  const anchorY = spec.anchor?.y ?? height;
  const last = lastIcon;
  if (last && last.url === url && last.width === width && last.height === height && last.anchorX === anchorX && last.anchorY === anchorY) return last;
  lastIcon = Object.freeze({ url, width, height, anchorX, anchorY });
  return lastIcon;
}
