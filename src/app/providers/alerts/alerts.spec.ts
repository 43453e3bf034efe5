/*
 * Pins the whole catalogue, its order included, because each `value` is a key of the stored
 * alerts: with a changed one, entries saved earlier would no longer be found.
 */
import { Alerts } from './alerts';

describe('Alerts', () => {
  it('lists the four kinds in catalogue order with their stored keys', () => {
    expect(new Alerts().typeAlerts).toEqual([
      { type: 'Fogo', icon: 'icon-fogo', color: 'danger90', value: 'fogo' },
      { type: 'Desmate', icon: 'icon-desmatamento-4', color: 'orange', value: 'desmate' },
      { type: 'Exploração ilegal de madeira', icon: 'icon-exploracao-madeira', color: 'orangefosco', value: 'exp-il-madeira' },
      { type: 'Garimpo ilegal', icon: 'icon-hammer', color: 'orange85', value: 'garimpo-ilegal' },
    ]);
  });
});
