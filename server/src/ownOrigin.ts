import os from 'node:os';

/** Names that always reach this machine (as URL host names, IPv6 in brackets). */
const LOOPBACK_NAMES = ['localhost', '0.0.0.0', '[::]', '[::1]', '[::ffff:7f00:1]'];
const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** A host as the URL parser writes it: lower case, IPv4 in dotted form, IPv6 compressed in brackets. */
function urlHostName(rawHost: string): string | null {
  // A link-local IPv6 address's zone ("%eth0") has no place in a URL.
  const host = rawHost.replace(/%.*$/, '');
  try {
    return new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}/`).hostname;
  } catch {
    return null;
  }
}

/** "[::ffff:7f00:5]", an IPv4 address in IPv6 form as the URL parser writes it, as "127.0.0.5"; other hosts as they are. */
function unmapIpv4(host: string): string {
  const mapped = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host);
  if (mapped === null) return host;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/**
 * Whether a URL points at this service, under any name it answers to: the public origin, and on
 * the listening port "localhost", the loopback addresses, the listening address and, when
 * listening on every interface, the machine's name and addresses. Without this, naming the
 * service "localhost" instead of "127.0.0.1" would pass a made-up upload reference.
 */
export function ownOriginCheck(listening: { host: string; port: number; publicOrigin: string }): (url: URL) => boolean {
  const names = new Set(LOOPBACK_NAMES);
  const listenName = urlHostName(listening.host);
  if (listenName !== null) names.add(unmapIpv4(listenName));
  if (WILDCARD_HOSTS.has(listening.host)) {
    const machineName = urlHostName(os.hostname());
    if (machineName !== null) names.add(machineName);
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const address of addresses ?? []) {
        const name = urlHostName(address.address);
        if (name !== null) names.add(unmapIpv4(name));
      }
    }
  }
  const publicUrl = new URL(listening.publicOrigin);
  // The public host, reached on the listening port directly rather than through a proxy.
  names.add(unmapIpv4(publicUrl.hostname));
  return (url) => {
    if (url.origin === publicUrl.origin) return true;
    if (portOf(url) !== listening.port) return false;
    // "localhost." is "localhost"; any name under "localhost" is this machine too.
    const host = unmapIpv4(url.hostname.replace(/\.$/, ''));
    return names.has(host) || LOOPBACK_IPV4.test(host) || host.endsWith('.localhost');
  };
}
