// Who a request comes from, for the sign-in limit: behind trusted proxies, the address the
// nearest untrusted hop was seen at; always a short canonical key, whatever a header holds.
import { isIP } from 'node:net';

/**
 * Fastify's `trustProxy` for a chain of `hops` proxies in front of the server: X-Forwarded-For
 * is read from the right, where each proxy appends the peer it saw, so entries a client
 * wrote itself on the left are never taken. 0 trusts nothing.
 */
export function trustHops(hops: number): ((address: string, i: number) => boolean) | false {
  return hops > 0 ? (_address, i) => i < hops : false;
}

/** Settings accept a hop count; `true` is one proxy, as before hop counts existed. */
export function hopsOf(v: boolean | number | undefined): number {
  if (v === true) return 1;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

// Longer than any address in any form written here: the rest is not an address.
const kMaxLength = 64;

/**
 * The rate-limit key of a client: its canonical IPv4 address, or the /64 network of an IPv6
 * one (what one subscriber is given). Anything that is not an address falls back to the
 * peer that sent the request, so a malformed header can neither fail the request nor spread
 * one client over many keys.
 */
export function clientKey(claimed: string | undefined, peer: string | undefined): string {
  return canonical(claimed) ?? canonical(peer) ?? 'unknown';
}

export function canonical(address: string | undefined): string | null {
  if (!address || address.length > kMaxLength) return null;
  let s = address.trim();
  // "[v6]:port" and "v4:port", as some proxies write them; a zone never names a client.
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(s);
  if (bracketed) s = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(s)) s = s.slice(0, s.lastIndexOf(':'));
  s = s.replace(/%[\w.-]*$/, '');
  switch (isIP(s)) {
    case 4:
      return s.split('.').map(Number).join('.');
    case 6:
      return v6Key(s);
    default:
      return null;
  }
}

function v6Key(s: string): string | null {
  let groups: number[];
  try {
    // The URL parser writes IPv6 in its canonical form, an embedded IPv4 as two groups.
    const host = new URL(`http://[${s}]/`).hostname.slice(1, -1);
    const [head, tail] = host.includes('::') ? host.split('::') : [host, undefined];
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
    groups = [...left, ...zeros, ...right].map((g) => parseInt(g, 16));
  } catch {
    return null;
  }
  if (groups.length !== 8 || groups.some((g) => !(g >= 0 && g <= 0xffff))) return null;
  // An IPv4 client seen through a dual-stack socket is that IPv4 client.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
