import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';
import proxyaddr from 'proxy-addr';

/** Who stands in front of the server: a number of proxies, or the proxies' own addresses and ranges. */
export type TrustProxy = { hops: number } | { ranges: string[] };

// Longer than any address with a port, a zone and brackets.
const MAX_LENGTH = 64;

/** Reads `KESTRIN_TRUST_PROXY`: off, `true` (one proxy), a number of proxies, or a list of addresses and CIDR ranges. */
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || /^(?:false|no|off)$/i.test(value)) return { hops: 0 };
  if (/^(?:true|yes|on)$/i.test(value)) return { hops: 1 };
  if (/^\d+$/.test(value)) return { hops: Number(value) };
  const ranges = value.split(',').map((part) => part.trim()).filter(Boolean);
  try {
    // Anything but addresses, ranges and proxy-addr's names (loopback, linklocal, uniquelocal) is refused.
    proxyaddr.compile(ranges);
  } catch (error) {
    throw new Error(`KESTRIN_TRUST_PROXY: ${error instanceof Error ? error.message : 'not a number of proxies nor a list of addresses'}`, { cause: error });
  }
  return { ranges };
}

/** A trust function as proxy-addr takes it: `i` counts hops from the server (0 is the connection's own peer). */
export function trustFunction(trust: TrustProxy): (address: string, i: number) => boolean {
  if ('ranges' in trust) return proxyaddr.compile(trust.ranges);
  const { hops } = trust;
  return (_, i) => i < hops;
}

/**
 * The key of one client: an IPv4 address, or the /64 network of an IPv6 address (one household,
 * one phone), whatever way it was written (IPv4-mapped, with a port, in brackets, with a zone).
 * Undefined for anything that is not an address.
 */
export function clientKey(written: string): string | undefined {
  if (written.length > MAX_LENGTH) return undefined;
  let text = written.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed?.[1]) text = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  text = text.replace(/%[\w.-]+$/, '');
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text).toString();
  if (!ipaddr.IPv6.isValid(text)) return undefined;
  const address = ipaddr.IPv6.parse(text);
  if (address.isIPv4MappedAddress()) return address.toIPv4Address().toString();
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${address.toNormalizedString()}/64`);
  return `${network.toString()}/64`;
}

/** The client's key for this request, or undefined when the address the trusted proxies give is no address. */
export function requestClient(req: IncomingMessage, trust: (address: string, i: number) => boolean): string | undefined {
  const own = req.socket.remoteAddress;
  if (!own) return undefined;
  return clientKey(proxyaddr(req, trust));
}
