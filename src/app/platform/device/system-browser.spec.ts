/*
 * Checks which addresses `webAddress` lets through, and that `SystemBrowser.open` applies the same
 * filter before it reaches `window.open`.
 */
import { SystemBrowser, webAddress } from './system-browser';

describe('SystemBrowser', () => {
  it.each([
    ['https://virelda.example.org/', 'https://virelda.example.org/'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('webAddress(%j) is %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });

  it('opens a web address in a new tab, detached from the app, and nothing else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new SystemBrowser();
    await browser.open('javascript:alert(1)');
    await browser.open('https://virelda.example.org/');
    // Comparing the whole call list also proves that the `javascript:` address, opened first, made
    // no call.
    expect(open.mock.calls).toEqual([['https://virelda.example.org/', '_blank', 'noopener']]);
    open.mockRestore();
  });
});
