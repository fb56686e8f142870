import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a server must not be steered to call on a restaurant's word: this machine, the
 * private and shared networks it may sit in, link-local ones (where clouds answer their metadata
 * service, 169.254.169.254 and fd00:ec2::254) and those that are no single host.
 */
const INTERDITES = new BlockList();
for (const [reseau, prefixe] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  INTERDITES.addSubnet(reseau, prefixe, 'ipv4');
for (const [reseau, prefixe] of [
  ['::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  INTERDITES.addSubnet(reseau, prefixe, 'ipv6');

/** The IPv4 address an IPv6 one carries (mapped `::ffff:a.b.c.d`, or NAT64 `64:ff9b::`), if any. */
export function ipv4Portee(ip: string): string | null {
  const m = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(
    ip,
  );
  if (!m) return null;
  if (m[1]) return m[1];
  const haut = parseInt(m[2]!, 16);
  const bas = parseInt(m[3]!, 16);
  return [haut >> 8, haut & 255, bas >> 8, bas & 255].join('.');
}

/** True for an address of this machine, a private, shared or link-local network, or no host. */
function adresseInterne(ip: string): boolean {
  const nue = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const famille = isIP(nue);
  if (famille === 4) return INTERDITES.check(nue, 'ipv4');
  if (famille !== 6) return true;
  const v4 = ipv4Portee(nue);
  return v4 !== null ? INTERDITES.check(v4, 'ipv4') : INTERDITES.check(nue, 'ipv6');
}

/**
 * What a host name resolves to, judged: 'interne' when any of its addresses is internal (a name
 * may carry several, and the caller's connection may take any), 'introuvable' when it has none.
 */
export async function jugerHote(hote: string): Promise<'publique' | 'interne' | 'introuvable'> {
  const nom = hote.replace(/^\[|\]$/g, '');
  let adresses: { address: string }[];
  try {
    adresses = await lookup(nom, { all: true, verbatim: true });
  } catch {
    return 'introuvable';
  }
  if (adresses.length === 0) return 'introuvable';
  return adresses.some((a) => adresseInterne(a.address)) ? 'interne' : 'publique';
}
