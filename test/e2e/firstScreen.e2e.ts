// The welcome pager as the browser draws it: the logo is the page's own SVG, not a library's.
import { openApp, type BrowserSession } from './session';

jest.setTimeout(60_000);

describe('the first screen on the web', () => {
  let session: BrowserSession;
  afterEach(() => session?.close());

  it("draws the logo with the browser's own svg, white at 68 points", async () => {
    session = await openApp();
    const logo = session.page.getByRole('img', { name: 'Tarnwick logo' });
    await logo.waitFor();
    const drawn = await logo.evaluate((node) => ({
      tag: node.tagName.toLowerCase(),
      width: node.getAttribute('width'),
      viewBox: node.getAttribute('viewBox'),
      strokes: [...node.querySelectorAll('path')].map((path) => path.getAttribute('stroke')),
    }));
    expect(drawn).toEqual({
      tag: 'svg',
      width: '68',
      viewBox: '0 0 35 36',
      strokes: ['#ffffff', '#ffffff', '#ffffff'],
    });
    expect(session.errors).toEqual([]);
  });
});
