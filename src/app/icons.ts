import { addIcons } from 'ionicons';
import { albums, arrowBack, browsers, arrowUp, close, create, informationCircle, map, menu, pin, trash } from 'ionicons/icons';

/** The platform icon set's glyphs that the screens name. */
export function registerIcons(): void {
  addIcons({ albums, 'arrow-back': arrowBack, browsers, 'arrow-up': arrowUp, close, create, 'information-circle': informationCircle, map, menu, pin, trash });
}
