/*
 * Reads, creates and deletes tables through the `lire` and `ecrire` of the object these functions
 * are called on; detached from it, they have no `this` to send with.
 */
import { liste } from '../../api/json';
import { enc, type Acces } from '../../api/repository/base';
import { TableResto } from '../commandes/modeles';

export const tablesEndpoints = {
  tables(this: Acces): Promise<TableResto[]> {
    return this.lire('/tables', (o) => liste(o, 'tables', TableResto.fromJson));
  },

  /** `numero` is sent trimmed; the server refuses an empty or duplicate number. */
  creerTable(this: Acces, numero: string) {
    return this.ecrire('POST', '/tables', { numero: numero.trim() });
  },

  supprimerTable(this: Acces, tableId: string) {
    // The id stays one path segment: `t 1` goes out as `t%201`.
    return this.ecrire('DELETE', `/tables/${enc(tableId)}`);
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
