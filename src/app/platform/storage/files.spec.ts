/*
 * Checks that valid relative paths come back unchanged, while empty, absolute, dotted or
 * backslashed ones, and empty parts, throw BadPathError.
 */
import { BadPathError, checkedPath } from './files';

describe('checkedPath', () => {
  it.each(['RUDEDOD-IRADEREZU-DUZEZ', 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1514764800000.mp3', 'a/b/c.txt'])('takes %s', (path) => {
    expect(checkedPath(path)).toBe(path);
  });

  it.each(['', '/etc/passwd', '../x.mp3', 'a/../../x', 'a//b', 'a/./b', 'a/', 'a\\..\\b'])('refuses %j', (path) => {
    expect(() => checkedPath(path)).toThrow(BadPathError);
  });
});
