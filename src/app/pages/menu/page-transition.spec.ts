/*
 * Sets the document's mode attribute and checks that the very function the framework exports comes
 * back, with the md transition also expected when no mode is set.
 */
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { pageTransition } from './page-transition';

describe('the page transition handed to the nav ahead', () => {
  // Removing the attribute keeps one case's mode from reaching the null case, which sets none.
  afterEach(() => document.documentElement.removeAttribute('mode'));

  it.each([
    ['ios', iosTransitionAnimation],
    ['md', mdTransitionAnimation],
    [null, mdTransitionAnimation],
  ])('for mode %j is the one the nav would pick', (mode, expected) => {
    if (mode) document.documentElement.setAttribute('mode', mode);
    expect(pageTransition()).toBe(expected);
  });
});
