/*
 * Pins the exact link text built for phone numbers, mailboxes and postal addresses. The three
 * builders share one encoder and differ in what they turn back afterwards, so the same character
 * can come out differently: a blank stays a blank in "tel:" but is "%20" in "geo:".
 */
import { geoQueryAddress, mailtoAddress, telAddress } from './contactLinks';

describe('telAddress', () => {
  // A "%" in the stored text is itself encoded, so "9%20" becomes "9%2520". The later step that
  // restores blanks looks for "%20", which does not occur in that result.
  it.each([
    ['an international number with blanks', '+255 000 000 101', 'tel:+255 000 000 101'],
    ['separators a dialer reads', '(022) 211-1111.5', 'tel:(022) 211-1111.5'],
    ['an emergency number', '112', 'tel:112'],
    ['a "?" that would start a query', '+255 000?x=1', 'tel:+255 000%3Fx%3D1'],
    ['an "&" and a "#" that would add a field or a fragment', '0800 110&call=1#frag', 'tel:0800 110%26call%3D1%23frag'],
    ['a ";" parameter and a "%" escape', '0800;ext=9%20', 'tel:0800%3Bext%3D9%2520'],
    ['a lone UTF-16 half', '0800 \uD800', 'tel:0800 %EF%BF%BD'],
  ])('keeps %s to the number itself', (_case, phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('mailtoAddress', () => {
  // Every "@" is restored, even the one after "?cc=", but "?" and "=" stay encoded, so no header
  // begins.
  it.each([
    ['a plain mailbox', 'help@pwani.example.org', 'mailto:help@pwani.example.org'],
    ['a "?" that would add headers', 'help@pwani.example.org?cc=other@example.org', 'mailto:help@pwani.example.org%3Fcc%3Dother@example.org'],
    ['an "&" and a "#"', 'a&b@example.org#x', 'mailto:a%26b@example.org%23x'],
    ['a lone UTF-16 half', 'a\uDC00@example.org', 'mailto:a%EF%BF%BD@example.org'],
  ])('keeps %s inside the one address', (_case, email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});

describe('geoQueryAddress', () => {
  it.each([
    ['blanks and commas', 'Plot 12, Msimbazi St', 'geo:0,0?q=Plot%2012%2C%20Msimbazi%20St'],
    ['"&", "#" and "?"', 'A & B #2?', 'geo:0,0?q=A%20%26%20B%20%232%3F'],
    ['a lone UTF-16 half, which encodeURIComponent refuses', 'Kariakoo \uD83D', 'geo:0,0?q=Kariakoo%20%EF%BF%BD'],
  ])('encodes %s as one query value', (_case, text, address) => {
    expect(geoQueryAddress(text)).toBe(address);
  });
});
