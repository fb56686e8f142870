/*
 * Lists the support tickets of one side and leads from there to a ticket's thread or to the sheet
 * for a new one. The same component serves both sides: `plateforme` selects the address, the
 * introduction, the view's key and whether the add button exists. `AsyncView` loads through
 * `charger` and draws through `contenu`. Besides the timed refresh, the list reloads after a
 * thread closes and after a ticket is created.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import { NOM_PLATEFORME, type TicketSupport } from './modeles';
import type { Repository } from '../../api/repository';
import { BoutonAjout } from '../../common/bouton-ajout';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { dateHeure } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { ouvrirPage } from '../../common/overlays';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { FilSupportPage } from './support-fil-page';
import { PastilleTicket } from './support-pastille';

/** New answers arrive from the other side, so the list refreshes itself. */
const RELOAD_SUPPORT_MS = 30_000;

/** The "Nouveau ticket" sheet; true when the ticket was opened. */
async function nouveauTicket(repository: Repository): Promise<boolean> {
  // The two fields and the key holder belong to one opening of the sheet, so the next opening
  // starts with empty fields and a fresh `CleIntention`.
  const sujet = new ControleurTexte();
  const description = new ControleurTexte();
  const intention = new CleIntention();
  const r = await feuilleFormulaire({
    titre: 'Nouveau ticket',
    bouton: 'Envoyer',
    champs: () => [
      champTexte(sujet, 'Sujet'),
      champTexte(description, 'Décrivez votre problème', { lignes: 4 }),
    ],
    // Blank fields go as they are: the server's sentence says what is missing.
    envoyer: async () => {
      // `as const` makes this a pair, which TypeScript accepts when spread into the subject and
      // message parameters; a plain string array would be rejected. The key is asked for with the
      // same trimmed pair that is sent, so stray spaces around the text make no difference to it.
      const corps = [sujet.valeur.trim(), description.valeur.trim()] as const;
      await repository.creerTicket(...corps, intention.pour(corps));
    },
  });
  // Any other outcome of the sheet counts as no ticket, and the caller then skips its reload.
  return r === true;
}

/**
 * The whole card is one click target. A null restaurant leaves only the date on the second line;
 * otherwise it reads like "Chez Awa · " followed by the date.
 */
function CarteTicket({ ticket: t, ouvrir }: { ticket: TicketSupport; ouvrir: () => void }) {
  const theme = useTheme();
  return (
    <Card sx={{ flexShrink: 0 }}>
      <CardActionArea
        onClick={ouvrir}
        sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {t.sujet}
          </Typography>
          <Typography variant="body2" sx={{ mt: '2px', color: encre(theme) }}>
            {t.restaurant !== null && `${t.restaurant} · `}
            {dateHeure(t.updatedAt)}
          </Typography>
        </Box>
        <PastilleTicket statut={t.statut} />
      </CardActionArea>
    </Card>
  );
}

/** The tickets of one side: a restaurant's own, or every restaurant's for the platform. */
export function EcranSupport({ plateforme }: { plateforme: boolean }) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  // Depends on `plateforme` too, so switching sides yields a new loader and not one still reading
  // the other side's tickets.
  const charger = useCallback(() => repository.tickets(plateforme), [repository, plateforme]);

  // Reloads whatever happened in the thread, since an answer or a status change made there can
  // alter the ticket's card.
  const ouvrir = async (ticketId: string) => {
    await ouvrirPage((fermer) => (
      <FilSupportPage ticketId={ticketId} plateforme={plateforme} fermer={fermer} />
    ));
    if (estMonte()) await vue.current?.recharger();
  };

  const creer = async () => {
    // The sheet is awaited first and the mount check comes second, so it reflects the screen as it
    // is once the sheet has closed.
    if ((await nouveauTicket(repository)) && estMonte()) await vue.current?.recharger();
  };

  const muet = { color: encre(theme) } as const;
  // The introduction always comes first: two tickets give three entries, and an empty list gives
  // two, the second saying there are none yet.
  const contenu = (tickets: readonly TicketSupport[]) => (
    <GrilleCartes
      largeurColonne={380}
      marge={{ haut: 12, droite: 12, bas: 90, gauche: 12 }}
      cartes={[
        <Typography key="intro" sx={{ ...muet, m: '4px' }}>
          {plateforme
            ? 'Tickets de tous les restaurants.'
            : `Un problème avec Kelvora ? Contactez ${NOM_PLATEFORME} directement ici.`}
        </Typography>,
        ...(tickets.length === 0
          ? [
              <Typography key="vide" sx={{ ...muet, m: '16px' }}>
                Aucun ticket pour le moment.
              </Typography>,
            ]
          : tickets.map((t) => (
              <CarteTicket key={t.id} ticket={t} ouvrir={() => void ouvrir(t.id)} />
            ))),
      ]}
    />
  );

  // The two sides use different `cle` values, so their lists are not taken for the same view. Only
  // the restaurant's side gets the add button, in line with `creerTicket`, which posts to the
  // restaurant's address alone.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <AsyncView
        cle={plateforme ? 'support-plateforme' : 'support'}
        ref={vue}
        loader={charger}
        builder={contenu}
        intervalle={RELOAD_SUPPORT_MS}
      />
      {!plateforme && <BoutonAjout libelle="Nouveau ticket" onClick={() => void creer()} />}
    </Box>
  );
}
