/*
 * Runs real-looking user-agent strings through the name lookup, then checks how describeBrowser
 * fills the three device fields from partial browser data. The lookup returns the first pattern
 * that matches, so these cases also guard the order of the pattern list.
 */
import { browserNameFromUserAgent, describeBrowser } from './browser';

describe('browserNameFromUserAgent', () => {
  // Several strings name more than one browser: the Edge one also contains Chrome/130 and
  // Safari/537, and must give Edge. Safari's own version comes from Version/17, not from the
  // number after Safari/. Text that matches no pattern, the empty string included, gives plain
  // Browser.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome 131'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.7339.16 Safari/537.36', 'Chrome 140'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.2849.68', 'Edge 130'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/129.0.0.0 Safari/537.36 OPR/115.0.0.0', 'Opera 115'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', 'Samsung Internet 26'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/127.0 Mobile/15E148 Safari/605.1.15', 'Firefox 127'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/125.0.6422.80 Mobile/15E148 Safari/604.1', 'Chrome 125'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15', 'Safari 17'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'Safari 17'],
    ['curl/8.5.0', 'Browser'],
    ['', 'Browser'],
  ])('%s -> %s', (userAgent, expected) => {
    expect(browserNameFromUserAgent(userAgent)).toBe(expected);
  });
});

describe('describeBrowser', () => {
  it('uses the vendor and platform, with fallbacks for blank or missing values', () => {
    // An empty vendor counts as missing and becomes Web, while the platform only loses its
    // surrounding spaces.
    expect(describeBrowser({ userAgent: 'Firefox/128.0', vendor: '', platform: ' Linux x86_64 ' })).toEqual({
      manufacturer: 'Web',
      model: 'Firefox 128',
      release: 'Linux x86_64',
    });
    // With no user agent the lookup gets an empty string, and a platform of spaces trims to
    // nothing, hence unknown.
    expect(describeBrowser({ vendor: 'Google Inc.', platform: '   ' })).toEqual({
      manufacturer: 'Google Inc.',
      model: 'Browser',
      release: 'unknown',
    });
  });
});
