/*
 * Checks which addresses the browser form passes to window.open, with that function replaced so no
 * tab opens.
 */
import { requireWebAddress, webBrowser } from './browser';

describe('system browser', () => {
  it.each(['https://orvane.example/terms-and-conditions/', 'http://127.0.0.1:8080/feedback?from=app'])(
    'opens the web address %s in a new tab that cannot reach back into the app',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      await webBrowser.open(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      open.mockRestore();
    },
  );

  // The javascript, file and data addresses parse but fail the protocol check, while "not a url"
  // already fails in the URL constructor; both paths give the same message.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>1</script>',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(() => requireWebAddress(url)).toThrow('Not a web address');
    // The same throw arrives here as a rejection, since open is async.
    await expect(webBrowser.open(url)).rejects.toThrow('Not a web address');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
