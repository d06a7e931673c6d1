/*
 * Checks which URLs ownOriginCheck takes for the service itself when it listens on loopback, on a
 * LAN address, behind a proxy and on every interface. Each case builds one predicate and feeds it
 * parsed URLs, so the spellings that the URL parser normalises are tested together with those the
 * check has to handle itself.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, it } from 'node:test';

import { ownOriginCheck } from './ownOrigin.ts';

describe('ownOriginCheck', () => {
  const onLoopback = ownOriginCheck({ host: '127.0.0.1', port: 8787, publicOrigin: 'http://127.0.0.1:8787' });
  const own = [
    'http://127.0.0.1:8787/x',
    'http://localhost:8787/x',
    'http://LOCALHOST:8787/x',
    'http://localhost.:8787/x',
    'http://app.localhost:8787/x',
    'http://127.0.0.2:8787/x',
    'http://[::1]:8787/x',
    'http://[0:0:0:0:0:0:0:1]:8787/x',
    'http://[::ffff:127.0.0.1]:8787/x',
    'http://[::ffff:127.0.0.5]:8787/x',
    'http://[::ffff:7f00:5]:8787/x',
    'http://0.0.0.0:8787/x',
    'http://2130706433:8787/x',
    'http://0x7f.1:8787/x',
    'https://localhost:8787/x',
  ];
  for (const url of own) it(`knows ${url} as itself`, () => assert.equal(onLoopback(new URL(url)), true));

  // One miss each: a wrong port, the default port 80, a foreign host on 443, and the right port on
  // an address not listened on.
  const others = ['http://localhost:8788/x', 'http://127.0.0.1/x', 'https://media.example.org/x', 'http://10.0.0.5:8787/x'];
  for (const url of others) it(`takes ${url} for another service`, () => assert.equal(onLoopback(new URL(url)), false));

  it('knows the IPv4-mapped form of its listening address and of its public host', () => {
    const onLan = ownOriginCheck({ host: '10.0.0.5', port: 8787, publicOrigin: 'http://192.168.1.20:8787' });
    for (const url of ['http://[::ffff:10.0.0.5]:8787/x', 'http://[::ffff:192.168.1.20]:8787/x', 'http://[::ffff:c0a8:114]:8787/x']) {
      assert.equal(onLan(new URL(url)), true, url);
    }
    assert.equal(onLan(new URL('http://[::ffff:10.0.0.6]:8787/x')), false);
  });

  it('knows its public origin, and the public host on the listening port', () => {
    const behindProxy = ownOriginCheck({ host: '127.0.0.1', port: 8787, publicOrigin: 'https://tavisk.example.org' });
    assert.equal(behindProxy(new URL('https://tavisk.example.org/api/uploads/files/x.jpg')), true);
    assert.equal(behindProxy(new URL('http://tavisk.example.org:8787/x')), true);
    // Port 8443 is neither the public origin's 443 nor the listening 8787, so the right host alone
    // is not enough.
    assert.equal(behindProxy(new URL('https://tavisk.example.org:8443/x')), false);
  });

  it("knows the machine's own addresses and name when listening on every interface", () => {
    const everywhere = ownOriginCheck({ host: '0.0.0.0', port: 8787, publicOrigin: 'http://192.168.1.20:8787' });
    // In a URL an IPv6 address needs brackets and cannot carry its zone.
    const addresses = Object.values(os.networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => (entry.family === 'IPv6' ? `[${entry.address.replace(/%.*$/, '')}]` : entry.address));
    for (const address of addresses) assert.equal(everywhere(new URL(`http://${address}:8787/x`)), true, address);
    assert.equal(everywhere(new URL(`http://${os.hostname()}:8787/x`)), true);
  });
});
