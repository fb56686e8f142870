/** The zone of a restaurant whose settings carry none: Abidjan's, the server's own default. */
export const FUSEAU_DEFAUT = 'Africa/Abidjan';

// Browsers without the zone list (Chrome before 99) still offer the continent's common ones.
const REPLI = [
  'Africa/Abidjan',
  'Africa/Accra',
  'Africa/Bamako',
  'Africa/Brazzaville',
  'Africa/Conakry',
  'Africa/Dakar',
  'Africa/Douala',
  'Africa/Kinshasa',
  'Africa/Lagos',
  'Africa/Libreville',
  'Africa/Lome',
  'Africa/Ndjamena',
  'Africa/Niamey',
  'Africa/Ouagadougou',
  'Africa/Porto-Novo',
];

function zonesDuNavigateur(): readonly string[] {
  try {
    return Intl.supportedValuesOf('timeZone');
  } catch {
    return REPLI;
  }
}

/**
 * The zones a manager may choose, Africa's first, the rest after in alphabetical order; the
 * restaurant's current zone is always among them, even one this browser does not list.
 */
export function fuseauxProposes(actuel: string, zones = zonesDuNavigateur()): string[] {
  const tri = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const afrique = zones.filter((z) => z.startsWith('Africa/')).sort(tri);
  const autres = zones.filter((z) => !z.startsWith('Africa/')).sort(tri);
  const liste = [...afrique, ...autres];
  return liste.includes(actuel) ? liste : [actuel, ...liste];
}

/** "Africa/Porto-Novo" as people read it: "Afrique · Porto-Novo". */
export function nomFuseau(zone: string): string {
  const [region, ...lieu] = zone.split('/');
  if (lieu.length === 0) return zone;
  const ville = lieu.join(' / ').replace(/_/g, ' ');
  return `${REGIONS[region ?? ''] ?? region} · ${ville}`;
}

const REGIONS: Readonly<Record<string, string>> = {
  Africa: 'Afrique',
  America: 'Amérique',
  Antarctica: 'Antarctique',
  Asia: 'Asie',
  Atlantic: 'Atlantique',
  Australia: 'Australie',
  Europe: 'Europe',
  Indian: 'Océan Indien',
  Pacific: 'Pacifique',
};
