/**
 * The "tel:", "mailto:" and "geo:" addresses of a utility's contacts, built from the texts the
 * backend stores. Every character that could change what the address means ("?", "&", "#", "%",
 * ";", ",", "/", …) is percent-encoded, so the stored text is only ever the number, the mailbox or
 * the place asked for. None of them throws, whatever the text holds.
 */

/** `text` as a URI component; a broken UTF-16 pair (which encodeURIComponent refuses) has its halves replaced. */
export function encodeUriComponentLeniently(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/** "tel:" and the number; its digits, "+", blanks, "-", "." and brackets stay as written, so the dialer shows the number as stored. */
export function telAddress(phone: string): string {
  return `tel:${encodeUriComponentLeniently(phone).replace(/%2B/g, '+').replace(/%20/g, ' ')}`;
}

/** "mailto:" and the mailbox; "@" stays as written, anything that would start a header or a fragment is encoded. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeUriComponentLeniently(email).replace(/%40/g, '@')}`;
}

/** A map search for a postal address: "geo:0,0?q=" and the address as a URI component. */
export function geoQueryAddress(address: string): string {
  return `geo:0,0?q=${encodeUriComponentLeniently(address)}`;
}
