import {
  ComptaData,
  DashboardData,
  MonRapport,
  PaieData,
  RapportData,
  type TypeEcriture,
} from './modeles';
import type { FichierRecu } from '../../api/api-client';
import { enc, type Acces } from '../../api/repository/base';

export const financesEndpoints = {
  dashboard(this: Acces): Promise<DashboardData> {
    return this.lire('/dashboard', DashboardData.fromJson);
  },

  monRapport(this: Acces): Promise<MonRapport> {
    return this.lire('/mon-rapport', MonRapport.fromJson);
  },

  /** The last `periode` days, or the restaurant's days `du` to `au` ("2026-03-05"). */
  rapports(this: Acces, periode: number | { du: string; au: string }): Promise<RapportData> {
    const q =
      typeof periode === 'number'
        ? `jours=${enc(Math.trunc(periode))}`
        : `du=${enc(periode.du)}&au=${enc(periode.au)}`;
    return this.lire(`/rapports?${q}`, RapportData.fromJson);
  },

  /** The period's orders, lines, payments and cash-book entries: a zip of CSV files. */
  exporterRapport(this: Acces, periode: number | { du: string; au: string }): Promise<FichierRecu> {
    const q =
      typeof periode === 'number'
        ? `jours=${enc(Math.trunc(periode))}`
        : `du=${enc(periode.du)}&au=${enc(periode.au)}`;
    return this.api.fichier(`/rapports/export?${q}`);
  },

  comptabilite(this: Acces): Promise<ComptaData> {
    return this.lire('/comptabilite', ComptaData.fromJson);
  },

  /**
   * Records an entry; the four keys always travel, null when empty. `cle` names the user's
   * intent: a retry after a lost answer is answered from the server's record, not booked twice.
   */
  ecritureCompta(
    this: Acces,
    type: TypeEcriture,
    categorie: string | null,
    description: string | null,
    montant: number,
    note: string | null,
    cle: string,
  ) {
    return this.ecrire(
      'POST',
      `/comptabilite/${enc(type)}`,
      { montant, categorie, description, note },
      { 'Idempotency-Key': cle },
    );
  },

  paie(this: Acces): Promise<PaieData> {
    return this.lire('/paie', PaieData.fromJson);
  },

  /** `mois` as `paie()` gave it; `cle` as for `ecritureCompta`. */
  payerSalaire(this: Acces, membreId: string, mois: string, cle: string) {
    return this.ecrire(
      'POST',
      `/paie/${enc(membreId)}/payer`,
      { mois },
      { 'Idempotency-Key': cle },
    );
  },

  salaireBase(this: Acces, membreId: string, salaire: number) {
    return this.ecrire('POST', `/paie/${enc(membreId)}/salaire`, { salaire });
  },

  modeRemuneration(this: Acces, membreId: string, mode: string) {
    return this.ecrire('POST', `/paie/${enc(membreId)}/mode`, { mode });
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
