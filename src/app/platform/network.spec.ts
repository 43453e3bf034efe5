/*
 * Checks two separate steps: plain functions turn a browser's or the phone plugin's report into a
 * connection type, and ConnectivityNetwork turns such a type into offline or not. Each table row
 * feeds one report or type straight in, so no real network state is read.
 */
import type { NetworkInformation, ConnectionType } from './network';
import { fromBrowser, fromNativeStatus } from './network';
import { ConnectivityNetwork } from '../providers/connectivity-network/connectivity-network';

// UNKNOWN counts as offline: on a phone it is the type held until the first status arrives.
describe('isOffline', () => {
  it.each<[ConnectionType | string, boolean]>([
    ['UNKNOWN', true],
    ['NONE', true],
    ['ETHERNET', false],
    ['WIFI', false],
    ['CELL_2G', false],
    ['CELL_3G', false],
    ['CELL_4G', false],
    ['CELL', false],
    ['SATELLITE', false],
  ])('%s is offline: %s', (type, offline) => {
    const network = { type: () => type } as unknown as NetworkInformation;
    expect(new ConnectivityNetwork(network).isOffline()).toBe(offline);
  });
});

describe('connection type', () => {
  // The online flag outranks the link type, so false with wifi gives NONE. `effectiveType` is
  // consulted only for a cellular link, hence a lone '4g' stays ETHERNET.
  it.each<[boolean, { type?: string; effectiveType?: string } | undefined, ConnectionType]>([
    [true, undefined, 'ETHERNET'],
    [true, { type: 'unknown' }, 'ETHERNET'],
    [true, { effectiveType: '4g' }, 'ETHERNET'],
    [true, { type: 'wifi' }, 'WIFI'],
    [true, { type: 'cellular', effectiveType: '2g' }, 'CELL_2G'],
    [true, { type: 'cellular', effectiveType: '3g' }, 'CELL_3G'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'CELL_4G'],
    [true, { type: 'cellular' }, 'CELL'],
    [true, { type: 'none' }, 'NONE'],
    [false, { type: 'wifi' }, 'NONE'],
    [false, undefined, 'NONE'],
  ])('a browser online=%s with %j reports %s', (onLine, connection, expected) => {
    expect(fromBrowser(onLine, connection)).toBe(expected);
  });

  // `connected` is tested first: 'unknown' gives ETHERNET when connected but NONE when not.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'WIFI'],
    [{ connected: true, connectionType: 'cellular' }, 'CELL'],
    [{ connected: true, connectionType: 'unknown' }, 'ETHERNET'],
    [{ connected: false, connectionType: 'unknown' }, 'NONE'],
    [{ connected: false, connectionType: 'none' }, 'NONE'],
  ] as const)('the phone reporting %j is %s', (status, expected) => {
    expect(fromNativeStatus(status)).toBe(expected);
  });
});
