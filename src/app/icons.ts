import { addIcons } from 'ionicons';
import { arrowBack, close, informationCircle, pin } from 'ionicons/icons';

/** The platform icon set's glyphs that the screens name. */
export function registerIcons(): void {
  addIcons({ 'arrow-back': arrowBack, close, 'information-circle': informationCircle, pin });
}
