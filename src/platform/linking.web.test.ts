/*
 * Checks that a place query becomes a map search with its percent-encoding untouched, and that the
 * other addresses come back unchanged.
 */
import { webAddressFor } from './linking.web';

describe('web addresses', () => {
  it.each([
    ['geo:0,0?q=Mtaa%20wa%20Uhuru%2C%20Dar', 'https://www.openstreetmap.org/search?query=Mtaa%20wa%20Uhuru%2C%20Dar'],
    ['tel:+255000111222', 'tel:+255000111222'],
    ['mailto:care@example.org', 'mailto:care@example.org'],
    ['https://example.org/page', 'https://example.org/page'],
  ])('%s opens as %s', (url, expected) => {
    expect(webAddressFor(url)).toBe(expected);
  });
});
