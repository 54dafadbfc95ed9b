/**
 * @jest-environment ./test/jsdomEnvironment.js
 */
import { linking } from '../index.web';

// Checks the scheme filter with `window.open` mocked: a web page must reach it with the exact
// arguments, and a refused address must reject without touching it.
describe('address opener on the web', () => {
  it('opens web pages beside the application, without giving them the opener', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await linking.openURL('https://example.org/terms');
    expect(open).toHaveBeenCalledWith('https://example.org/terms', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  // The second address is read as `javascript:` after trimming and lowercasing; the last gives an
  // empty scheme, which is not in the allowed set.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'no scheme',
  ])('refuses %s', async (url) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(linking.openURL(url)).rejects.toThrow(/not opened/);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
