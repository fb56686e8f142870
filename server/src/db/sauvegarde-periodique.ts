import type Database from 'better-sqlite3';
import { sauvegarder, type BilanSauvegarde } from './sauvegarde';

interface Journal {
  info(o: object, m: string): void;
  error(o: object, m: string): void;
}

export interface Sauvegardes {
  /** Waits for a copy under way, then makes the last one (at shutdown). */
  derniere(): Promise<BilanSauvegarde>;
}

/**
 * A copy every `heures` hours (none when 0), one at a time: a copy still under way when the next
 * is due lets that one pass. Each is logged, its failure too (the server keeps serving).
 */
export function planifierSauvegardes(
  sqlite: Database.Database,
  reglages: { readonly dataDir: string; readonly backupDir: string; readonly backupHours: number },
  journal: Journal,
): Sauvegardes {
  let enCours: Promise<unknown> = Promise.resolve();
  let occupe = false;
  const une = async (): Promise<BilanSauvegarde> => {
    occupe = true;
    try {
      const bilan = await sauvegarder(sqlite, reglages);
      journal.info(
        {
          copie: bilan.copie.dossier,
          images_ajoutees: bilan.imagesAjoutees,
          supprimees: bilan.supprimees.length,
        },
        'sauvegarde faite',
      );
      return bilan;
    } finally {
      occupe = false;
    }
  };
  const minuterie =
    reglages.backupHours > 0
      ? setInterval(() => {
          if (occupe) return;
          enCours = une().catch((err: unknown) => journal.error({ err }, 'sauvegarde impossible'));
        }, reglages.backupHours * 3600_000)
      : null;
  minuterie?.unref();
  return {
    async derniere() {
      if (minuterie) clearInterval(minuterie);
      await enCours;
      return une();
    },
  };
}
