// Client addresses: the forwarded chain behind trusted proxies, IPv6 networks.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressKey, clientAddress } from './client_address';

describe('client addresses', () => {
  const cases: [string, string | undefined, number, string][] = [
    ['no proxy trusted: the connection', '1.1.1.1', 0, '9.9.9.9'],
    ['one proxy: the entry it appended', '6.6.6.6, 1.1.1.1', 1, '1.1.1.1'],
    ['one proxy: what the client wrote is ignored', '6.6.6.6,7.7.7.7, 1.1.1.1', 1, '1.1.1.1'],
    ["two proxies: the outer one's entry", '6.6.6.6, 1.1.1.1, 10.0.0.2', 2, '1.1.1.1'],
    ['two proxies, one hop seen: the leftmost', '1.1.1.1', 2, '1.1.1.1'],
    ['no header: the connection', undefined, 1, '9.9.9.9'],
    ['not an address: the connection', 'evil, <script>', 1, '9.9.9.9'],
    ['IPv6 entry', '2001:db8::1', 1, '2001:db8::1'],
  ];
  for (const [what, header, hops, expected] of cases) {
    test(what, () => assert.equal(clientAddress('9.9.9.9', header, hops), expected));
  }

  test('two X-Forwarded-For headers are one chain', () => {
    // Node may hand over an array; joined by a comma it gives two entries, and one proxy picks
    // index 2 - 1 = 1.
    assert.equal(clientAddress('9.9.9.9', ['6.6.6.6', '1.1.1.1'], 1), '1.1.1.1');
  });

  test('limits count IPv6 networks, not interface ids', () => {
    // Unmapped first, or IPv4 clients in this form would all share the key 0:0:0:0::/64.
    assert.equal(addressKey('::ffff:127.0.0.5'), '127.0.0.5');
    // Both shorten to 2001:db8:0:1::/64: leading zeros go, and groups past the fourth are dropped.
    assert.equal(addressKey('2001:db8:0:1::5'), addressKey('2001:0db8:0000:0001:ffff::9'));
    assert.notEqual(addressKey('2001:db8:0:1::5'), addressKey('2001:db8:0:2::5'));
    assert.equal(addressKey('::1'), '0:0:0:0::/64');
    assert.equal(addressKey('10.0.0.1'), '10.0.0.1');
  });
});
