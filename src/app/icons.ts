import { addIcons } from 'ionicons';
import { albums, arrowBack, browsers, arrowUp, close, informationCircle, map, menu, pin, rainy, statsChart, trash } from 'ionicons/icons';

/** The platform icon set's glyphs that the screens name. */
export function registerIcons(): void {
  addIcons({ albums, 'arrow-back': arrowBack, browsers, 'arrow-up': arrowUp, close, 'information-circle': informationCircle, map, menu, pin, trash });
  // Theme legends and the deforestation range panel.
  addIcons({ rainy, stats: statsChart });
}
