/*
 * Checks that different spellings of one client address or one mailbox end in the same key, so
 * that a limit counts them together. The cases are plain calls on strings, with no server started.
 * For the proxy cases a setting goes through readTrustProxy and trustFunction, and requestClient
 * applies the result to a bare request object.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientKey, readTrustProxy, requestClient, trustFunction } from './client-address.ts';
import { mailboxKey } from './recipient-key.ts';

describe('client keys', () => {
  // A mapped IPv4 address comes back dotted: c633:6407 in hex is 198.51.100.7. Other IPv6
  // addresses keep their first 64 bits, and text that is no full address gives undefined.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    [' 198.51.100.7 ', '198.51.100.7'],
    ['198.51.100.7:4444', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['[::ffff:198.51.100.7]:443', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::9]:8080', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
    ['010.0.0.1', undefined],
    ['0x7f.1', undefined],
    ['127.1', undefined],
    ['198.51.100.256', undefined],
    ['198.51.100.0/24', undefined],
    ['unknown', undefined],
    ['', undefined],
    ['1'.repeat(100), undefined],
    ['2001:db8::1::2', undefined],
  ])('%j is %s', (written, key) => {
    expect(clientKey(written)).toBe(key);
  });
});

describe('the client behind trusted proxies', () => {
  const req = (peer: string, forwarded?: string) =>
    ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;
  const chain = '203.0.113.1, 198.51.100.7, 10.0.0.2';
  it.each([
    ['off', '', chain, '10.0.0.9'],
    ['one proxy (true)', 'true', chain, '10.0.0.2'],
    ['one proxy', '1', chain, '10.0.0.2'],
    ['two proxies', '2', chain, '198.51.100.7'],
    ['more proxies than entries', '5', chain, '203.0.113.1'],
    ['one proxy, no header', '1', undefined, '10.0.0.9'],
    ['the proxies by range', '10.0.0.0/8', chain, '198.51.100.7'],
    ['the proxies by address and name', '10.0.0.9, loopback, 10.0.0.2', chain, '198.51.100.7'],
    ['a peer that is no trusted proxy', '192.0.2.0/24', chain, '10.0.0.9'],
  ])('%s: %j', (_, setting, forwarded, client) => {
    expect(requestClient(req('::ffff:10.0.0.9', forwarded), trustFunction(readTrustProxy(setting)))).toBe(client);
  });
});

describe('mailbox keys', () => {
  it.each([
    ['Casey@Example.org', 'casey@example.org'],
    ['casey+shelter@example.org', 'casey@example.org'],
    ['casey+a+b@example.org', 'casey@example.org'],
    ['ca.sey@example.org', 'ca.sey@example.org'],
    ['Ca.Sey+1@GMail.com', 'casey@gmail.com'],
    ['c.a.s.e.y@googlemail.com', 'casey@gmail.com'],
    ['+casey@example.org', '+casey@example.org'],
  ])('%j is %s', (address, key) => {
    expect(mailboxKey(address)).toBe(key);
  });
});
