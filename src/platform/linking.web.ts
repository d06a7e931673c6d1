const GEO_QUERY_PREFIX = 'geo:0,0?q=';

/**
 * Browsers cannot open "geo:" addresses, so a place query becomes a map search
 * in a new tab; "tel:" and "mailto:" go to the browser's own handlers.
 */
export function webAddressFor(url: string): string {
  if (url.startsWith(GEO_QUERY_PREFIX)) {
    return `https://www.openstreetmap.org/search?query=${url.slice(GEO_QUERY_PREFIX.length)}`;
  }
  return url;
}

export async function openUrl(url: string): Promise<void> {
  const target = webAddressFor(url);
  if (/^(tel|mailto):/i.test(target)) {
    window.location.href = target;
    return;
  }
  if (!/^https?:/i.test(target)) throw new Error(`Cannot open ${url}`);
  window.open(target, '_blank', 'noopener');
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?|tel|mailto|geo):/i.test(url);
}

/** A web page has no settings page of its own; nothing to open. */
export async function openAppSettings(): Promise<void> {
  throw new Error('No app settings on the web');
}
