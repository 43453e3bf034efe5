import type { AnimationBuilder } from '@ionic/core/components';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * The framework's own page transition for the app's mode, the one a nav picks by itself. Handed to
 * the nav ahead, it is in hand at the tap: the nav would otherwise fetch its code only then, while
 * the pages it brings in are being built.
 */
export function pageTransition(): AnimationBuilder {
  return document.documentElement.getAttribute('mode') === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
}
