import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** An address as compared here: lower case, an IPv4 address seen through IPv6 as the IPv4 one. */
function normalAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower)?.[1];
  return mapped ?? lower;
}

/**
 * The proxies whose `X-Forwarded-For` is believed, from a comma-separated list of IP addresses
 * ("127.0.0.1,::1"); the message names the setting and the entry that is not an address.
 */
export function trustedProxiesOf(text: string): ReadonlySet<string> {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => isIP(entry) === 0);
  if (wrong !== undefined)
    throw new Error(
      `The trusted proxies (--trusted-proxies or TOVARI_TRUSTED_PROXIES) must be IP addresses separated by commas; "${wrong}" is not one.`,
    );
  return new Set(entries.map(normalAddress));
}

/**
 * The address of the client a request comes from, as the sign-in and sign-up limits count it.
 *
 * The connection's own address, unless that is one of `trustedProxies`: then `X-Forwarded-For` is
 * read from the right (each proxy appends the address it was reached from), passing over the
 * trusted proxies, and the first other address is the client's. Entries to its left are the
 * client's to make up and are never read. From any other peer the header is ignored, so a client
 * cannot choose the address it is counted by.
 */
export function clientAddress(
  req: Pick<IncomingMessage, 'headers' | 'socket'>,
  trustedProxies: ReadonlySet<string>,
): string {
  const peer = req.socket.remoteAddress;
  if (peer === undefined) return 'unknown';
  let nearest = normalAddress(peer);
  if (!trustedProxies.has(nearest)) return nearest;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(normalAddress);
  for (let at = hops.length - 1; at >= 0; at -= 1) {
    const hop = hops[at] ?? '';
    // A trusted proxy wrote no such entry: stop at the last address known to be true.
    if (isIP(hop) === 0) return nearest;
    nearest = hop;
    if (!trustedProxies.has(hop)) return hop;
  }
  return nearest;
}
