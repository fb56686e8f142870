/*
 * Maps the staff, attendance and leave calls to their HTTP routes. Reads pass the answer to a
 * model's parser; writes turn the arguments into the field names and status words the server
 * expects. Each method takes `this: Acces`, so it must be called on an object that provides `lire`
 * and `ecrire`.
 */
import { CongesData, MembrePersonnel, PresenceData, type RoleCreation } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/**
 * The closing `satisfies` checks that each entry returns a promise, while callers keep the exact
 * signature of each method.
 */
export const personnelEndpoints = {
  personnel(this: Acces): Promise<MembrePersonnel[]> {
    return this.lire('/staff', MembrePersonnel.liste);
  },

  /**
   * Creates an account. The password goes exactly as typed. `cle` (an Idempotency-Key) makes a
   * send repeated after a lost answer create one account.
   */
  creerPersonnel(
    this: Acces,
    motDePasse: string,
    nom: string,
    role: RoleCreation | string,
    telephone: string,
    cle?: string,
  ) {
    return this.ecrire(
      'POST',
      '/staff',
      { full_name: nom, phone: telephone, password: motDePasse, role },
      cle ? { 'Idempotency-Key': cle } : undefined,
    );
  },

  // The flag is the wanted state, not a toggle: true sends "active", false sends "suspended".
  statutPersonnel(this: Acces, membreId: string, actif: boolean) {
    return this.ecrire('POST', `/staff/${enc(membreId)}/statut`, {
      status: actif ? 'active' : 'suspended',
    });
  },

  presence(this: Acces): Promise<PresenceData> {
    return this.lire('/presence', PresenceData.fromJson);
  },

  // The day and the status go as given, with no check here.
  saisirPresence(this: Acces, profileId: string, date: string, statut: string) {
    return this.ecrire('POST', '/presence', { profile_id: profileId, date, statut });
  },

  conges(this: Acces): Promise<CongesData> {
    return this.lire('/conges', CongesData.fromJson);
  },

  /** Days as "YYYY-MM-DD"; `motif` is always sent, null when there is none. */
  demanderConge(
    this: Acces,
    dateDebut: string,
    dateFin: string,
    motif: string | null,
    cle?: string,
  ) {
    return this.ecrire(
      'POST',
      '/conges',
      { date_debut: dateDebut, date_fin: dateFin, motif },
      cle ? { 'Idempotency-Key': cle } : undefined,
    );
  },

  // True sends "approuve", false "refuse"; the id passes through `enc` before it enters the path.
  traiterConge(this: Acces, congeId: string, approuve: boolean) {
    return this.ecrire('POST', `/conges/${enc(congeId)}/statut`, {
      statut: approuve ? 'approuve' : 'refuse',
    });
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
