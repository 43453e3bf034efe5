/*
 * Checks that the holder of the selected land is plain storage: what a setter takes, the matching
 * getter returns, with nothing merged or copied. Each case builds its own instance, so no
 * selection carries over from one to the next.
 */
import { Parameters, LandItem } from './parameters';

describe('Parameters', () => {
  it('starts with no land and an empty list', () => {
    const parameters = new Parameters();
    expect(parameters.getIdTi()).toBe(0);
    expect(parameters.getNameTi()).toBe('');
    expect(parameters.getAllItemsTis()).toEqual([]);
  });

  it('holds the latest selection and hands out the list itself', () => {
    const parameters = new Parameters();
    const lands: LandItem[] = [
      { id: 1, nome: 'Rio A', area: 10 },
      { id: 2, nome: 'Rio B' },
    ];
    parameters.setAllItemsTis(lands);
    parameters.setIdTi(1);
    parameters.setNameTi('Rio A');
    parameters.setIdTi(2);
    parameters.setNameTi('Rio B');
    expect(parameters.getIdTi()).toBe(2);
    expect(parameters.getNameTi()).toBe('Rio B');
    // Compares identity, not content: the caller's array is kept as it is, so changing it in place
    // would show to whoever reads the list.
    expect(parameters.getAllItemsTis()).toBe(lands);
  });

  it('replaces the list whole, so an earlier reader keeps the earlier list', () => {
    const parameters = new Parameters();
    const before = parameters.getAllItemsTis();
    parameters.setAllItemsTis([{ id: 1, nome: 'X' }]);
    expect(before).toEqual([]);
    expect(parameters.getAllItemsTis()).toHaveLength(1);
  });
});
