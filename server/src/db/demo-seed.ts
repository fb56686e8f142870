import type { Settings } from '../settings';
import type { Db } from './open';
import { semerCommandes } from './seed/commandes';
import { semerCoeur } from './seed/coeur';
import { semerMenu } from './seed/menu';
import { semerSalle } from './seed/salle';

/** What the core seed made, for the domain seeds that follow it. */
export interface ContexteSeed {
  readonly settings: Settings;
  /** Restaurant ids: "Chez Awa" (the demo restaurant) and "Le Maquis du Port". */
  readonly chezAwa: string;
  readonly maquis: string;
}

/** Fills an empty database with the demo restaurants; does nothing when a restaurant exists. */
export function semerDemo(db: Db, settings: Settings): boolean {
  const deja = db.prepare('SELECT 1 FROM restaurants LIMIT 1').get();
  if (deja) return false;
  db.transaction(() => {
    const ctx = semerCoeur(db, settings);
    semerMenu(db, ctx);
    semerSalle(db, ctx);
    semerCommandes(db, ctx);
  })();
  return true;
}
