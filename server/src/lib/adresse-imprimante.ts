import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { PORT_IMPRIMANTE } from '../../../domain/impression';
import { ipv4Portee } from './reseau-prive';

export interface AdresseImprimante {
  readonly hote: string;
  readonly port: number;
}

/** "192.168.1.50", "192.168.1.50:9100", "imprimante.local:9100", "[fe80::1]:9100". */
export function lireAdresseImprimante(texte: string): AdresseImprimante | null {
  const t = texte.trim();
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]{1,253}))(?::(\d{1,5}))?$/.exec(t);
  if (!m) return null;
  const hote = m[1] ?? m[2] ?? '';
  const port = m[3] === undefined ? PORT_IMPRIMANTE : Number(m[3]);
  if (port < 1 || port > 65535) return null;
  if (m[1] !== undefined && isIP(hote) !== 6) return null;
  return { hote, port };
}

export const texteAdresse = (a: AdresseImprimante): string =>
  `${isIP(a.hote) === 6 ? `[${a.hote}]` : a.hote}:${a.port}`;

// A printer sits on the restaurant's own network: private addresses are the point. What is never
// a printer is the machine itself (unless allowed, for a printer plugged into the server), the
// link-local range where cloud machines answer their metadata, and addresses that name no host.
const BOUCLE = new BlockList();
BOUCLE.addSubnet('127.0.0.0', 8, 'ipv4');
BOUCLE.addAddress('::1', 'ipv6');

const JAMAIS = new BlockList();
JAMAIS.addSubnet('0.0.0.0', 8, 'ipv4');
JAMAIS.addSubnet('169.254.0.0', 16, 'ipv4');
JAMAIS.addSubnet('224.0.0.0', 3, 'ipv4');
JAMAIS.addAddress('::', 'ipv6');
JAMAIS.addSubnet('fe80::', 10, 'ipv6');
JAMAIS.addSubnet('ff00::', 8, 'ipv6');
JAMAIS.addSubnet('fd00:ec2::', 32, 'ipv6');

/** Why this IP may not be printed to, or null when it may. */
export function refusIp(ip: string, boucleAutorisee: boolean): string | null {
  const famille: 'ipv4' | 'ipv6' = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
  const v4 = famille === 'ipv6' ? ipv4Portee(ip) : null;
  const [adresse, f]: [string, 'ipv4' | 'ipv6'] = v4 ? [v4, 'ipv4'] : [ip, famille];
  if (JAMAIS.check(adresse, f)) return 'Cette adresse ne peut pas être celle d’une imprimante.';
  if (!boucleAutorisee && BOUCLE.check(adresse, f))
    return 'L’adresse de cette machine ne peut pas être celle d’une imprimante.';
  return null;
}

/**
 * The IP to connect to, checked after the name is resolved: a name cannot lead where an address
 * could not. Throws a French sentence when refused or unknown.
 */
export async function resoudreImprimante(
  a: AdresseImprimante,
  boucleAutorisee: boolean,
): Promise<string> {
  let ip = a.hote;
  if (isIP(ip) === 0) {
    try {
      ip = (await lookup(a.hote)).address;
    } catch {
      throw new Error(`Adresse inconnue : ${a.hote}.`);
    }
  }
  const r = refusIp(ip, boucleAutorisee);
  if (r) throw new Error(r);
  return ip;
}
