/*
 * Runs the outbox against a store and a server held in memory, with fake timers so that the pauses
 * between tries take no real time. Each test joins the two in one or more `Outbox` objects, then
 * switches the server's flags to play a dead link, a lost answer or a refusal. What was sent is
 * read from the server's records, what still waits from the store or from `envois`. An outbox that
 * may end a test with a planned try has to be in `boites` or be stopped by the test, otherwise the
 * timer check after it fails.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiException, MESSAGES_CLIENT } from './api-client';
import {
  estPassager,
  Outbox,
  PAUSES_MS,
  VerrouLocal,
  type EnvoiEnAttente,
  type MagasinEnvois,
  type NouvelEnvoi,
  type Verrou,
} from './outbox';

/** A store shared like IndexedDB: every call waits a turn, so tabs interleave. */
class MagasinMemoire implements MagasinEnvois {
  liste: readonly EnvoiEnAttente[] = [];
  async lire() {
    await Promise.resolve();
    return this.liste;
  }
  async modifier(f: (l: readonly EnvoiEnAttente[]) => readonly EnvoiEnAttente[]) {
    // The wait comes first; the read, `f` and the write then run in one go. A wait between them
    // would let two tabs start from the same list and one lose its item.
    await Promise.resolve();
    this.liste = f(this.liste);
    return this.liste;
  }
}

/**
 * The server as the outbox meets it: a key already done replays its answer; `perdre` makes it
 * act then lose the answer; `refus` refuses a body naming that dish.
 */
class Serveur {
  enLigne = true;
  perdre = false;
  /** Answers to lose after the first one that goes through. */
  pertes = 0;
  /**
   * Set by the first answer that gets through and never reset: `pertes` is not used up before
   * that.
   */
  #repondu = false;
  refus = new Map<string, string>();
  readonly faites = new Map<string, EnvoiEnAttente>();
  /** Keys of the requests that reached the server. */
  readonly essais: string[] = [];

  transport = async (e: EnvoiEnAttente): Promise<unknown> => {
    await Promise.resolve();
    if (!this.enLigne) throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    // Noted after the link check and before a refusal: a try made offline leaves no trace, a
    // refused or lost one does.
    this.essais.push(e.cle);
    // Takes the first dish named in the body, so an order is refused for its first item alone.
    const raison = JSON.stringify(e.donnees).match(/"platId":"([^"]+)"/)?.[1];
    if (!this.faites.has(e.cle) && raison && this.refus.has(raison))
      throw new ApiException(this.refus.get(raison) ?? '', 'indisponible', 409);
    // The first item stays under its key, so a second try adds nothing, and the map's insertion
    // order is the order `plats` gives.
    if (!this.faites.has(e.cle)) this.faites.set(e.cle, e);
    // The item is already in `faites` here: the server has acted and only its answer is lost.
    if (this.perdre) throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    if (this.#repondu && this.pertes > 0) {
      this.pertes -= 1;
      throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    }
    this.#repondu = true;
    return { commandeId: `c-${e.cle}`, total: 1000 };
  };

  /** What was done, in order, by dish: each must appear once. */
  get plats(): string[] {
    // Reads `lignes`, not the body: an order of two dishes gives one entry, such as
    // `alloco+garba`.
    return [...this.faites.values()].map((e) => (e.lignes ?? []).map((l) => l.platId).join('+'));
  }
}

let n = 0;
/**
 * Serves ids and keys alike. The counter runs on from one test to the next, so tests compare keys
 * with each other or pass their own.
 */
const nouvelId = () => `id-${++n}`;

/**
 * Names the dish twice on purpose: the refusals look in `donnees`, `plats` looks in `lignes`.
 * Without a `cle`, the outbox makes one.
 */
const commande = (platId: string): NouvelEnvoi => ({
  genre: 'commande',
  donnees: { tableId: null, items: [{ platId, quantite: 1 }] },
  libelle: `Comptoir · ${platId}`,
  lignes: [{ platId, nom: platId, quantite: 1 }],
});

/**
 * `transport` is an arrow function, so it still reads its server's flags when handed over alone.
 * Without `verrou`, each outbox makes its own lock and two of them do not exclude each other.
 */
const ouvrir = (magasin: MagasinEnvois, serveur: Serveur, verrou?: Verrou) =>
  new Outbox({ magasin, transport: serveur.transport, nouvelId, verrou });

let boites: Outbox[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  boites = [];
});
afterEach(() => {
  for (const b of boites) b.arreter();
  // Has to come after the outboxes stop, which clears their planned tries, and before the real
  // timers return.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('outbox', () => {
  it('keeps what is made offline and sends it in order, by itself, when the link returns', async () => {
    const serveur = new Serveur();
    const magasin = new MagasinMemoire();
    const boite = ouvrir(magasin, serveur);
    boites.push(boite);
    serveur.enLigne = false;
    // Each call runs a pass that tries the oldest item, meets the dead link and stops there, so
    // all three stay in order.
    for (const p of ['attieke', 'alloco', 'garba'])
      expect(await boite.soumettre(commande(p))).toEqual({ etat: 'garde', raison: null });
    expect(magasin.liste.map((e) => e.libelle)).toEqual([
      'Comptoir · attieke',
      'Comptoir · alloco',
      'Comptoir · garba',
    ]);
    expect(boite.relancePrevue).toBe(true);

    serveur.enLigne = true;
    // Three failed passes have raised the pause from 1000 to 2000 to 3000 ms; waiting the longest
    // one, 5000 ms, is sure to reach the planned try.
    await vi.advanceTimersByTimeAsync(Math.max(...PAUSES_MS));
    expect(serveur.plats).toEqual(['attieke', 'alloco', 'garba']);
    expect(magasin.liste).toEqual([]);
    expect(boite.relancePrevue).toBe(false);
  });

  it('once one item went, a lost answer is tried again at once rather than after a pause', async () => {
    const serveur = new Serveur();
    const magasin = new MagasinMemoire();
    const boite = ouvrir(magasin, serveur);
    boites.push(boite);
    serveur.enLigne = false;
    for (const p of ['attieke', 'alloco']) await boite.soumettre(commande(p));
    serveur.enLigne = true;
    serveur.pertes = 2; // the next answers after the first success are lost
    // All happens in one pass with the clock still: attieke goes, alloco loses two answers and its
    // third try succeeds. Two losses stay below the limit of three immediate tries.
    await boite.vider();
    expect(serveur.plats).toEqual(['attieke', 'alloco']);
    expect(magasin.liste).toEqual([]);
    expect(boite.relancePrevue).toBe(false);
  });

  it('sends at once when online and gives the answer', async () => {
    const serveur = new Serveur();
    const boite = ouvrir(new MagasinMemoire(), serveur);
    // The key is given here so that the expected `commandeId` can be written out.
    const issue = await boite.soumettre({ ...commande('garba'), cle: 'k-1' });
    expect(issue).toEqual({ etat: 'envoye', reponse: { commandeId: 'c-k-1', total: 1000 } });
    expect(boite.envois).toEqual([]);
  });

  it('keeps one key per intent across a restart: an answer lost after the server acted makes one order', async () => {
    const serveur = new Serveur();
    const magasin = new MagasinMemoire();
    const avant = ouvrir(magasin, serveur);
    serveur.perdre = true;
    expect(await avant.soumettre(commande('alloco'))).toEqual({ etat: 'garde', raison: null });
    // This outbox is not in `boites`, so its planned try has to be cleared here.
    avant.arreter(); // the app is closed

    serveur.perdre = false;
    const apres = ouvrir(magasin, serveur);
    boites.push(apres);
    // A new outbox starts with an empty list in memory; this loads what the first one left in the
    // store.
    await apres.relire();
    expect(apres.envois).toHaveLength(1);
    await apres.vider();
    expect(new Set(serveur.essais).size).toBe(1);
    // Two requests under one key: the one whose answer was lost and the one after the restart,
    // which the server replays.
    expect(serveur.essais).toHaveLength(2);
    expect(serveur.plats).toEqual(['alloco']);
    expect(magasin.liste).toEqual([]);
  });

  it('keeps a refusal with its reason while the next items go, until the waiter resends, changes or drops it', async () => {
    const serveur = new Serveur();
    const magasin = new MagasinMemoire();
    const boite = ouvrir(magasin, serveur);
    boites.push(boite);
    // The items are made offline because a refusal met within `soumettre` throws and drops the
    // item; met in a later pass, it stays on it.
    serveur.enLigne = false;
    await boite.soumettre(commande('poisson'));
    await boite.soumettre(commande('garba'));
    await boite.soumettre(commande('poulet'));
    serveur.refus.set('poisson', 'Le plat « Poisson braisé » n’est plus disponible.');
    serveur.refus.set('poulet', 'Le plat « Poulet DG » n’est plus disponible.');
    serveur.enLigne = true;
    await boite.vider();

    expect(serveur.plats).toEqual(['garba']);
    expect(boite.envois.map((e) => [e.libelle, e.refus])).toEqual([
      ['Comptoir · poisson', 'Le plat « Poisson braisé » n’est plus disponible.'],
      ['Comptoir · poulet', 'Le plat « Poulet DG » n’est plus disponible.'],
    ]);
    // Later passes leave refused items alone.
    const essais = serveur.essais.length;
    await boite.vider();
    expect(serveur.essais).toHaveLength(essais);

    const [poisson, poulet] = boite.envois as [EnvoiEnAttente, EnvoiEnAttente];
    await boite.modifierLignes(
      poisson.id,
      [{ platId: 'garba', nom: 'Garba', quantite: 2 }],
      'Comptoir · 2 articles',
    );
    // The change sends the item before it returns, so it is the last one done, under a new key
    // because its body is new.
    const change = [...serveur.faites.values()].at(-1);
    expect(change?.cle).not.toBe(poisson.cle);
    expect(change?.donnees).toEqual({ tableId: null, items: [{ platId: 'garba', quantite: 2 }] });

    await boite.abandonner(poulet.id);
    expect(boite.envois).toEqual([]);
    // The first garba is the order made offline, the second is the changed poisson.
    expect(serveur.plats).toEqual(['garba', 'garba']);
  });

  it('sends a dish with options kept offline with its choices, also after its change', async () => {
    const serveur = new Serveur();
    const boite = ouvrir(new MagasinMemoire(), serveur);
    boites.push(boite);
    // The same dish twice with different choices: the lines must stay apart, each with its own
    // options.
    const items = [
      { platId: 'kedjenou', quantite: 1, options: ['alloco', 'piment'] },
      { platId: 'kedjenou', quantite: 2, options: ['attieke'] },
    ];
    serveur.enLigne = false;
    await boite.soumettre({
      genre: 'commande',
      // Its tickets printed on the phone showed the dishes before the change: the changed order
      // no longer says so, and the server prints it as it is.
      donnees: { tableId: null, items, imprime: { imprimanteId: 'imp-bar', postes: ['Bar'] } },
      libelle: 'Comptoir · 3 articles',
      lignes: items.map((i) => ({ ...i, nom: `Kedjenou · ${i.options.join(', ')}` })),
    });
    serveur.enLigne = true;
    serveur.refus.set('kedjenou', '« Alloco » (Kedjenou) n’est pas disponible pour le moment.');
    await vi.advanceTimersByTimeAsync(Math.max(...PAUSES_MS));
    const [refuse] = boite.envois as [EnvoiEnAttente];
    expect(refuse.donnees['items']).toEqual(items);
    serveur.refus.clear();
    // The waiter keeps only the line without alloco: its choices travel with it.
    await boite.modifierLignes(
      refuse.id,
      (refuse.lignes ?? []).map((l, i) => ({ ...l, quantite: i === 0 ? 0 : l.quantite })),
      'Comptoir · 2 articles',
    );
    // Comparing the whole body also proves that `imprime` is gone and that the line set to 0 was
    // dropped.
    expect([...serveur.faites.values()].at(-1)?.donnees).toEqual({
      tableId: null,
      items: [{ platId: 'kedjenou', quantite: 2, options: ['attieke'] }],
    });
    expect(boite.envois).toEqual([]);
  });

  it('resends a refused item with its key once the cause is gone', async () => {
    const serveur = new Serveur();
    const boite = ouvrir(new MagasinMemoire(), serveur);
    serveur.enLigne = false;
    await boite.soumettre(commande('poisson'));
    serveur.enLigne = true;
    serveur.refus.set('poisson', 'Le plat « Poisson braisé » n’est plus disponible.');
    // Starting this pass clears the try planned offline, so no timer is left although the outbox
    // is not in `boites`.
    await boite.vider();
    const [refuse] = boite.envois as [EnvoiEnAttente];
    // Must come before `renvoyer`, which sends at once and would meet the same refusal again.
    serveur.refus.clear();
    await boite.renvoyer(refuse.id);
    // The body has not changed, so the key has not either.
    expect([...serveur.faites.keys()]).toEqual([refuse.cle]);
    expect(boite.envois).toEqual([]);
  });

  it('a server in trouble that says why keeps the item with its sentence, and it goes later', async () => {
    const serveur = new Serveur();
    const transport = serveur.transport;
    let panne = true;
    const boite = new Outbox({
      magasin: new MagasinMemoire(),
      nouvelId,
      transport: (e) =>
        panne
          ? Promise.reject(
              new ApiException('La base de données est en maintenance.', 'erreur_serveur', 503),
            )
          : transport(e),
    });
    boites.push(boite);
    // The server answered, so its sentence comes back as `raison`; a `reseau` or `delai` failure
    // would give null.
    expect(await boite.soumettre(commande('garba'))).toEqual({
      etat: 'garde',
      raison: 'La base de données est en maintenance.',
    });
    panne = false;
    await vi.advanceTimersByTimeAsync(Math.max(...PAUSES_MS));
    expect(serveur.plats).toEqual(['garba']);
    expect(boite.envois).toEqual([]);
  });

  it('a refusal on the spot throws the server reason and code, and keeps nothing', async () => {
    const serveur = new Serveur();
    serveur.refus.set('poisson', 'Le plat « Poisson braisé » n’est plus disponible.');
    const boite = ouvrir(new MagasinMemoire(), serveur);
    // Turns the rejection into a value, so that one error can be checked for its type, message and
    // code.
    const e: unknown = await boite.soumettre(commande('poisson')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).code]).toEqual([
      'Le plat « Poisson braisé » n’est plus disponible.',
      'indisponible',
    ]);
    expect(boite.envois).toEqual([]);
  });

  it('sends nothing twice with two tabs open on the same store', async () => {
    const serveur = new Serveur();
    const magasin = new MagasinMemoire();
    const verrou = new VerrouLocal(); // the phone-wide lock both tabs take
    const a = ouvrir(magasin, serveur, verrou);
    const b = ouvrir(magasin, serveur, verrou);
    boites.push(a, b);
    serveur.enLigne = false;
    await Promise.all([a.soumettre(commande('garba')), b.soumettre(commande('alloco'))]);
    await a.soumettre(commande('attieke'));
    expect(magasin.liste).toHaveLength(3);

    serveur.enLigne = true;
    // A second call on the same outbox asks for one more pass, and the shared lock makes the two
    // tabs take turns. Each pass reads the store again, so it finds the items already sent gone.
    await Promise.all([a.vider(), b.vider(), a.vider(), b.vider()]);
    await vi.runOnlyPendingTimersAsync();
    expect(serveur.essais).toHaveLength(3);
    expect(new Set(serveur.essais).size).toBe(3);
    // Sorted because garba and alloco were added at the same time, and their order is not what
    // this test is about.
    expect(serveur.plats.sort()).toEqual(['alloco', 'attieke', 'garba']);
    expect(magasin.liste).toEqual([]);
  });
});

describe('which failures wait for the link', () => {
  it.each([
    ['no answer', new ApiException(MESSAGES_CLIENT.reseau, 'reseau'), true],
    ['the 25 s bound', new ApiException(MESSAGES_CLIENT.delai, 'delai'), true],
    [
      'a portal page instead of JSON',
      new ApiException(MESSAGES_CLIENT.pasJson(200), 'reponse_illisible'),
      true,
    ],
    ['a server in trouble', new ApiException('Erreur interne.', 'erreur_serveur', 503), true],
    ['a session being renewed', new ApiException('x', 'session_expiree', 401), true],
    // The sentence says nothing: the same words under another code are a refusal.
    ['a key still being processed', new ApiException('x', 'traitement_en_cours', 409), true],
    ['another 409', new ApiException('en cours de traitement', 'conflit', 409), false],
    ['a dish now unavailable', new ApiException('x', 'indisponible', 409), false],
    ['an order already paid', new ApiException('x', 'deja_payee', 409), false],
    ['a body the server refuses', new ApiException('x', 'requete_invalide', 400), false],
    ['a fault of the page', new TypeError('x'), true],
  ])('%s', (_, e, attend) => {
    // The code alone decides, not the status: 409 waits under `traitement_en_cours` and is a
    // refusal under the three other codes listed. An error that is not an `ApiException` counts as
    // passing, so a fault of the page does not mark an item as refused.
    expect(estPassager(e)).toBe(attend);
  });
});
