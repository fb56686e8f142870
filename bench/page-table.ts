/*
 * Measures the guest's table page in two passes over one Chromium. It signs in as the manager over
 * HTTP to obtain a table's address, loads that address once in a phone-sized context while
 * DevTools network events record every transfer, and splits the bytes into dish photos and the
 * rest. Lighthouse then joins the same browser through its debugging port and scores the same
 * address. Both passes feed the returned rows, and the browser and server are stopped even when a
 * step throws.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, DRAPEAUX_CHROMIUM } from '../e2e/chromium';
import { lancerServeur, portLibre } from '../e2e/serveur';
import type { Resultat } from './mesure';
import { DEMO, TELEPHONE } from './outils';

/** The address table 4's QR code carries, as "Nouveau code" gives it to the manager. */
async function adresseTable(url: string): Promise<string> {
  const session = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: '2250700000002@kelvora.invalid', password: DEMO.motDePasse }),
  });
  const { access_token: jeton } = (await session.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${jeton}` };
  const { tables } = (await (await fetch(`${url}/api/v1/tables`, { headers })).json()) as {
    tables: { id: string; numero: string }[];
  };
  // Without a table numbered 4, the first table stands in; the list must hold at least one.
  const table = tables.find((t) => t.numero === '4') ?? tables[0]!;
  const r = await fetch(`${url}/api/v1/tables/${table.id}/jeton`, { method: 'POST', headers });
  return ((await r.json()) as { table: { url: string } }).table.url;
}

/**
 * The guest's table page, as a phone first opens it: the bytes the server sends for it (the
 * dishes' photos apart, which load lazily and depend on the menu), and Lighthouse's mobile
 * scores, with its slow-network and slow-processor simulation.
 */
export async function mesurerPageTable(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  // The port is picked before launch because two parties need the same number: Chromium listens on
  // it and Lighthouse connects to it.
  const port = await portLibre();
  const navigateur = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...DRAPEAUX_CHROMIUM, `--remote-debugging-port=${port}`],
  });
  try {
    const adresse = await adresseTable(serveur.url);

    const contexte = await navigateur.newContext({ viewport: TELEPHONE });
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    // No single event carries both address and size: the response event gives the URL, the
    // finished event the byte count, and the request id joins them after the load.
    const urls = new Map<string, string>();
    let photos = 0;
    let reste = 0;
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    // Each entry is an id and a size separated by a space, so "12.3 2048" later splits into
    // request 12.3 and 2048 bytes. The size is the encoded one, as transferred, before
    // decompression.
    const fini = new Set<string>();
    cdp.on('Network.loadingFinished', (e) => fini.add(`${e.requestId} ${e.encodedDataLength}`));
    await page.goto(adresse, { waitUntil: 'networkidle' });
    // currentSrc is the candidate the browser actually chose, which is what the network events
    // name; src serves only while none has been chosen.
    const srcPhotos = new Set(
      await page.$$eval('.plat img', (imgs) =>
        imgs.map((i) => (i as HTMLImageElement).currentSrc || (i as HTMLImageElement).src),
      ),
    );
    for (const f of fini) {
      const [id, octets] = f.split(' ') as [string, string];
      if (srcPhotos.has(urls.get(id) ?? '')) photos += Number(octets);
      else reste += Number(octets);
    }
    await contexte.close();

    const rapport = await lighthouse(adresse, {
      port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = rapport?.lhr.categories ?? {};
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing category or a null score
    // gives NaN rather than a misleading 0.
    const score = (nom: string) => Math.round((categories[nom]?.score ?? Number.NaN) * 100);

    return [
      {
        nom: 'Page de table : premier affichage transféré, sans photos',
        valeur: reste / 1024,
        unite: 'Ko',
        but: '≤ 50 Ko',
      },
      {
        nom: 'Page de table : photos des plats visibles au premier affichage',
        valeur: photos / 1024,
        unite: 'Ko',
      },
      {
        nom: 'Page de table : premier affichage avec ses photos visibles',
        valeur: (reste + photos) / 1024,
        unite: 'Ko',
        but: '≤ 100 Ko',
      },
      {
        nom: 'Page de table : Lighthouse mobile, performance',
        valeur: score('performance'),
        unite: '/100',
        but: '≥ 95',
      },
      {
        nom: 'Page de table : Lighthouse mobile, accessibilité',
        valeur: score('accessibility'),
        unite: '/100',
      },
      {
        nom: 'Page de table : Lighthouse mobile, bonnes pratiques',
        valeur: score('best-practices'),
        unite: '/100',
      },
    ];
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
