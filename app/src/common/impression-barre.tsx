/*
 * Shows on the app bar that print jobs are stuck and lets the user deal with them.
 * EtatImpressionBarre reads the queue at a fixed interval, and texteImpression turns it, together
 * with the error of this device's own printer, into the chip's text or null for no chip. Pressing
 * the chip opens FeuilleImpressions, which reads the queue for itself and does not follow the
 * chip's polling. An action that succeeds there reads the sheet's list again, while the chip
 * catches up at its next round.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { enAttente, type Imprimante, type Travail } from '../domaines/impression/modeles';
import type { Repository } from '../api/repository';
import { heure } from './format';
import { liaisonEnregistree, piloteDe } from './imprimante-appareil';
import { useEstMonte } from './monte';
import { ouvrirDialogue, ouvrirFeuille } from './overlays';
import { PuceBarre } from './reseau-barre';
import { afficherMessage, messageErreur } from './ui';

/** The print queue is looked at this often: a printer that stops answering shows within it. */
const RELOAD_IMPRESSIONS_MS = 15_000;

/**
 * "🖨 Cuisine injoignable · 2 tickets en attente": a job that failed at least once names its
 * printer; null while everything prints.
 */
export function texteImpression(
  travaux: readonly Travail[],
  erreurLocale: string | null,
): string | null {
  // A waiting job not tried yet is normal and stays quiet. One without a printer counts even at 0
  // attempts.
  const bloques = travaux.filter(
    (t) => enAttente(t) && (t.tentatives > 0 || t.imprimanteId === null),
  );
  // A blocked job wins over the local error, which is shown only when the queue has none.
  if (bloques.length === 0) return erreurLocale === null ? null : `🖨 ${erreurLocale}`;
  // The last blocked job of the list names the printer. The cast holds because the empty case has
  // returned above.
  const premier = bloques[bloques.length - 1] as Travail;
  const nom = premier.imprimante ?? 'Imprimante supprimée';
  // Counts the blocked jobs of the named printer only: two failed on Cuisine followed by one on
  // Bar give "Bar" and 1. Jobs without a printer share the id null, so they are counted together.
  const n = bloques.filter((t) => t.imprimanteId === premier.imprimanteId).length;
  return `🖨 ${nom} injoignable · ${n} ticket${n > 1 ? 's' : ''} en attente`;
}

/**
 * Resolves to the picked printer. When `sauf` is the only one, a message replaces an empty dialog
 * and the result is undefined. A null `sauf`, for a job whose printer is gone, excludes nothing.
 */
async function choisirImprimante(repository: Repository, sauf: string | null) {
  const { imprimantes } = await repository.reglagesImpression();
  const autres = imprimantes.filter((i) => i.id !== sauf);
  if (autres.length === 0) {
    afficherMessage('Aucune autre imprimante.', { erreur: true });
    return undefined;
  }
  return ouvrirDialogue<Imprimante>((fermer) => (
    <Box sx={{ p: 1 }}>
      <Typography sx={{ px: 2, pt: 1, fontWeight: 700 }}>Imprimer sur…</Typography>
      <List>
        {autres.map((i) => (
          <ListItemButton key={i.id} onClick={() => fermer(i)}>
            <ListItemText primary={i.nom} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

function FeuilleImpressions({
  repository,
  fermer,
}: {
  repository: Repository;
  fermer: () => void;
}) {
  // Null until a first read succeeds, which keeps "Chargement…" apart from the empty list's "Tout
  // est imprimé."
  const [travaux, setTravaux] = useState<readonly Travail[] | null>(null);
  const [erreur, setErreur] = useState<string | null>(null);
  const estMonte = useEstMonte();

  // Keeps every waiting job, blocked or not, so the sheet can list more than the chip counts. The
  // mounted check comes after the await, since the sheet may be closed before the answer arrives.
  const charger = async () => {
    try {
      const t = await repository.impressions();
      if (estMonte()) setTravaux(t.filter(enAttente));
    } catch (e) {
      if (estMonte()) setErreur(messageErreur(e));
    }
  };
  useEffect(() => {
    void charger();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one action on a job, then announces it and reads the list again, so a job that no longer
  // waits leaves the sheet. A failure shows its own message and returns early: no success text,
  // and the list stays as it was.
  const agir = async (action: () => Promise<unknown>, succes: string) => {
    try {
      await action();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    if (!estMonte()) return;
    afficherMessage(succes);
    await charger();
  };

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Tickets en attente
      </Typography>
      {erreur !== null && <Typography role="alert">{erreur}</Typography>}
      {travaux === null && erreur === null && <Typography>Chargement…</Typography>}
      {travaux?.length === 0 && <Typography>Tout est imprimé.</Typography>}
      {travaux?.map((t) => (
        <Box
          key={t.id}
          component="section"
          aria-label={t.titre}
          sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: '10px', flexShrink: 0 }}
        >
          <Typography sx={{ fontWeight: 700 }}>{t.titre}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {`${t.imprimante ?? 'Imprimante supprimée'} · ${heure(t.createdAt)}`}
            {t.tentatives > 0 ? ` · ${t.tentatives} essai${t.tentatives > 1 ? 's' : ''}` : ''}
          </Typography>
          {t.derniereErreur && (
            <Typography sx={{ fontSize: 13, color: 'error.main' }}>{t.derniereErreur}</Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            <Button
              size="small"
              variant="outlined"
              onClick={() =>
                void agir(() => repository.relancerImpression(t.id), 'Nouvel essai lancé')
              }
            >
              Réessayer
            </Button>
            <Button
              size="small"
              variant="outlined"
              onClick={() =>
                void (async () => {
                  // The job's present printer is left out of the choice. Without a printer in
                  // return, nothing is sent.
                  const i = await choisirImprimante(repository, t.imprimanteId);
                  if (i)
                    await agir(() => repository.imprimerSur(t.id, i.id), `Envoyé à « ${i.nom} »`);
                })()
              }
            >
              Imprimer sur…
            </Button>
            <Button
              size="small"
              color="error"
              onClick={() =>
                void agir(() => repository.abandonnerImpression(t.id), 'Ticket abandonné')
              }
            >
              Abandonner
            </Button>
          </Box>
        </Box>
      ))}
      <Button onClick={fermer}>Fermer</Button>
    </Box>
  );
}

/**
 * The app bar's word on the printers, for the roles that take or make orders: nothing while
 * everything prints; a red chip naming the printer that does not answer, opening its queue.
 */
export function EtatImpressionBarre({ repository }: { repository: Repository }) {
  const [travaux, setTravaux] = useState<readonly Travail[]>([]);
  // The driver is asked for only when this device has a saved printer. Otherwise the fallbacks
  // below subscribe to nothing and give a null state, so the hook is still called on every render,
  // as React requires.
  const pilote = liaisonEnregistree() ? piloteDe(repository) : null;
  // React compares snapshots by identity, so `etat` must stay the same object until something
  // changes and be replaced when it does. `subscribe` is handed over detached from its driver and
  // must work without `this`.
  const etatPilote = useSyncExternalStore(
    pilote?.subscribe ?? (() => () => undefined),
    () => pilote?.etat ?? null,
  );
  // Cleanup clears `actif` as well as the timer, because a read already under way could otherwise
  // write an old repository's jobs over the new one's. A failed read leaves the last known list,
  // and so the chip, in place.
  useEffect(() => {
    let actif = true;
    const lire = async () => {
      try {
        const t = await repository.impressions();
        if (actif) setTravaux(t);
      } catch {
        // Offline or refused: the network chip says so; the queue is read again next time.
      }
    };
    // The interval first fires after a full period, so the queue is also read at once.
    void lire();
    const id = setInterval(() => void lire(), RELOAD_IMPRESSIONS_MS);
    return () => {
      actif = false;
      clearInterval(id);
    };
  }, [repository]);
  const texte = texteImpression(travaux, etatPilote?.erreur ?? null);
  if (texte === null) return null;
  return (
    <PuceBarre
      texte={texte}
      fond="error.main"
      ouvrir={() =>
        void ouvrirFeuille<void>((fermer) => (
          <FeuilleImpressions repository={repository} fermer={() => fermer()} />
        ))
      }
    />
  );
}
