/*
 * Moves an order to another place, merges another open order into it, or sends portions of its
 * lines to another order; it also lets a preparation step be taken back. The three sheets follow
 * one path inside occuper: a missing choice sets an error and stops, confirmer asks, the
 * repository writes under a key drawn from CleIntention, then the key is forgotten, a message is
 * shown and the sheet closes. autresOuvertes supplies both the occupied tables and the orders that
 * can be picked. The undo stands apart: proposerAnnulation attaches annulerEtape to a message.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { nomLigne, ouverte, titre, type Commande, type TableResto } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { confirmer, useEstOuvert } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { Compteur } from './feuille-partage';

/** The counter, as a place an order can go to. */
const COMPTOIR = '';

/** Orders a move can reach: open ones of the floor, a guest's order once accepted. */
const autresOuvertes = (c: Commande, commandes: readonly Commande[]) =>
  commandes.filter((o) => o.id !== c.id && ouverte(o) && !o.aValider);

/** A choice among places or orders, one per row, the chosen one filled. */
function Choix<T extends string>({
  valeur,
  options,
  changer,
}: {
  /**
   * Null while nothing is chosen yet.
   */
  valeur: T | null;
  /**
   * An inactif row stays visible but cannot be picked; aide is the place to say why.
   */
  options: readonly { valeur: T; libelle: string; aide?: string; inactif?: boolean }[];
  changer: (v: T) => void;
}) {
  // An exclusive group reports null when the chosen row is tapped again. That null is dropped, so
  // a choice can be replaced but not cleared.
  return (
    <ToggleButtonGroup
      exclusive
      orientation="vertical"
      fullWidth
      color="primary"
      value={valeur}
      onChange={(_, v: T | null) => v !== null && changer(v)}
    >
      {options.map((o) => (
        <ToggleButton
          key={o.valeur}
          value={o.valeur}
          disabled={o.inactif === true}
          sx={{ justifyContent: 'space-between', textTransform: 'none', gap: 1 }}
        >
          <span>{o.libelle}</span>
          {o.aide !== undefined && <span>{o.aide}</span>}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** "Changer de table": a free table, or the counter. */
export function FeuilleTable({
  commande: c,
  tables,
  commandes,
  fermer,
}: {
  commande: Commande;
  tables: readonly TableResto[];
  commandes: readonly Commande[];
  /**
   * Called with true, and only once the write has succeeded.
   */
  fermer: (ok?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  // Null means no choice yet and must stay distinct from COMPTOIR, which is a real choice; hence
  // the strict comparisons below.
  const [choix, setChoix] = useState<string | null>(null);
  // Held in a ref so the same instance survives redraws, and with it the key between a failed send
  // and the next try.
  const cle = useRef(new CleIntention());
  // Orders without a table add nothing here. Since autresOuvertes leaves out guests' orders still
  // to accept, those do not make their table occupied.
  const occupees = new Set(
    autresOuvertes(c, commandes).flatMap((o) => (o.tableNumero === null ? [] : [o.tableNumero])),
  );
  // For an order at table 4 while table 7 has an open order, 4 is left out, 7 is shown disabled as
  // "occupée", and the counter comes last. An order already at the counter is not offered it
  // again.
  const options = [
    ...tables
      .filter((t) => t.numero !== c.tableNumero)
      .map((t) => ({
        valeur: t.id,
        libelle: `Table ${t.numero}`,
        ...(occupees.has(t.numero) ? { aide: 'occupée', inactif: true } : {}),
      })),
    ...(c.tableNumero === null ? [] : [{ valeur: COMPTOIR, libelle: 'Comptoir' }]),
  ];

  const envoyer = () =>
    occuper(async () => {
      if (choix === null) return setErreur('Choisissez la nouvelle table.');
      const libelle = options.find((o) => o.valeur === choix)?.libelle ?? '';
      const oui = await confirmer({
        titre: `${titre(c)} → ${libelle} ?`,
        message: 'La commande passe à cette place, avec tous ses articles.',
        oui: 'Oui, changer',
        destructif: false,
      });
      if (!oui) return;
      // The counter is a value only within this sheet; the repository is given null for it.
      const tableId = choix === COMPTOIR ? null : choix;
      await repository.changerTable(c.id, tableId, cle.current.pour({ commande: c.id, tableId }));
      // Reached only when the write went through. A failure skips this line, so the key is still
      // there for a retry.
      cle.current.oublier();
      afficherMessage(`Commande passée : ${libelle}.`);
      // The sheet may have been closed while the write was under way: the message still appears,
      // but fermer is not called a second time.
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre={`Changer de table · ${titre(c)}`}
      erreur={erreur}
      busy={occupe}
      bouton="Changer de table"
      envoyer={() => void envoyer()}
    >
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
        Une table occupée se rejoint par « Fusionner avec… ».
      </Typography>
      <Choix valeur={choix} options={options} changer={setChoix} />
    </CadreFeuille>
  );
}

/** An order as a move names it: its place and what it comes to. */
const libelleCommande = (o: Commande) => `${titre(o)} · ${fcfa(o.total)}`;

/** "Fusionner avec…": another open order joins this one, lines, statuses and waiters kept. */
export function FeuilleFusion({
  commande: c,
  commandes,
  fermer,
}: {
  commande: Commande;
  commandes: readonly Commande[];
  fermer: (ok?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [choix, setChoix] = useState<string | null>(null);
  const cle = useRef(new CleIntention());
  const autres = autresOuvertes(c, commandes);

  const envoyer = () =>
    occuper(async () => {
      // Looked up in the current list rather than trusted from the state: an order closed since it
      // was picked no longer matches, and the sheet asks again.
      const autre = autres.find((o) => o.id === choix);
      if (!autre) return setErreur('Choisissez la commande à fusionner.');
      const oui = await confirmer({
        titre: `Fusionner ${titre(autre)} avec ${titre(c)} ?`,
        message: `Les articles de ${titre(autre)} passent sur ${titre(c)} : une seule addition.`,
        oui: 'Oui, fusionner',
        destructif: false,
      });
      if (!oui) return;
      // The order matters: the first id is the bill that remains, the second the one whose lines
      // pass onto it, as the confirmation says.
      await repository.fusionner(
        c.id,
        autre.id,
        cle.current.pour({ commande: c.id, avec: autre.id }),
      );
      cle.current.oublier();
      afficherMessage(`${titre(autre)} fusionnée avec ${titre(c)}.`);
      if (estOuvert()) fermer(true);
    });

  // With no other open order a sentence replaces the choices; the button remains, and pressing it
  // ends at the prompt to choose.
  return (
    <CadreFeuille
      titre={`Fusionner avec… · ${titre(c)}`}
      erreur={erreur}
      busy={occupe}
      bouton="Fusionner"
      envoyer={() => void envoyer()}
    >
      {autres.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucune autre commande en cours.</Typography>
      ) : (
        <Choix
          valeur={choix}
          changer={setChoix}
          options={autres.map((o) => ({
            valeur: o.id,
            libelle: libelleCommande(o),
            // Money taken on a bill stays with what it paid for.
            ...(o.paiements.length > 0 ? { aide: 'déjà payée en partie', inactif: true } : {}),
          }))}
        />
      )}
    </CadreFeuille>
  );
}

/** "Déplacer des articles": chosen portions of the lines go onto another open order. */
export function FeuilleDeplacer({
  commande: c,
  commandes,
  fermer,
}: {
  commande: Commande;
  commandes: readonly Commande[];
  fermer: (ok?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [vers, setVers] = useState<string | null>(null);
  // Portions picked, by line id. A line never touched has no entry, while one brought back down
  // keeps an entry of 0.
  const [choisies, setChoisies] = useState<ReadonlyMap<string, number>>(new Map());
  const cle = useRef(new CleIntention());
  const autres = autresOuvertes(c, commandes);
  // Counts portions, not lines: 2 of one dish and 1 of another make 3 articles.
  const nb = [...choisies.values()].reduce((s, n) => s + n, 0);

  const envoyer = () =>
    occuper(async () => {
      // The destination is checked before the lines, so when both are missing its message is the
      // one shown.
      const cible = autres.find((o) => o.id === vers);
      if (!cible) return setErreur('Choisissez la commande qui reçoit les articles.');
      // Entries at 0 are dropped: l1 at 2 and l2 at 0 send only l1 with a quantity of 2.
      const lignes = [...choisies]
        .filter(([, n]) => n > 0)
        .map(([ligneId, quantite]) => ({ ligneId, quantite }));
      if (lignes.length === 0) return setErreur('Choisissez les articles à déplacer.');
      const oui = await confirmer({
        titre: `Déplacer ${nb} article${nb > 1 ? 's' : ''} vers ${titre(cible)} ?`,
        oui: 'Oui, déplacer',
        destructif: false,
      });
      if (!oui) return;
      // The lines are part of what the key is asked for, along with both orders, so changed
      // portions are not presented as the same move.
      await repository.deplacerArticles(
        c.id,
        cible.id,
        lignes,
        cle.current.pour({ commande: c.id, vers: cible.id, lignes }),
      );
      cle.current.oublier();
      afficherMessage(`Articles déplacés vers ${titre(cible)}.`);
      if (estOuvert()) fermer(true);
    });

  // The payment notice only informs; the counters still go up to each line's full quantity. Unlike
  // in the merge sheet, an order that already has payments can be chosen as the destination.
  return (
    <CadreFeuille
      titre={`Déplacer des articles · ${titre(c)}`}
      erreur={erreur}
      busy={occupe}
      bouton="Déplacer"
      envoyer={() => void envoyer()}
    >
      {c.paiements.length > 0 && (
        <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
          Un paiement est déjà enregistré : les articles qu’il a payés restent sur cette addition.
        </Typography>
      )}
      {c.lignes.map((l) => (
        <Box key={l.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0 }}>
            {nomLigne(l)}{' '}
            <Box component="span" sx={{ color: encre(theme) }}>
              (sur {l.quantite})
            </Box>
          </Typography>
          <Compteur
            valeur={choisies.get(l.id) ?? 0}
            min={0}
            max={l.quantite}
            nom={nomLigne(l)}
            changer={(n) => {
              // A new Map is needed because React compares state by reference: changing the old
              // one in place would not redraw the counters.
              setChoisies(new Map(choisies).set(l.id, n));
              // Clears an earlier prompt as soon as the portions change.
              setErreur(null);
            }}
          />
        </Box>
      ))}
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700 }}>Vers</Typography>
      {autres.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucune autre commande en cours.</Typography>
      ) : (
        <Choix
          valeur={vers}
          changer={setVers}
          options={autres.map((o) => ({ valeur: o.id, libelle: libelleCommande(o) }))}
        />
      )}
    </CadreFeuille>
  );
}

/** Takes back the order's last "prête" or "servie"; the server refuses once it is too late. */
export async function annulerEtape(
  repository: ReturnType<typeof useRepository>,
  commandeId: string,
  recharger: () => Promise<void>,
): Promise<void> {
  // A refusal ends here as an error message instead of reaching the caller, so the reload below
  // still happens.
  try {
    await repository.annulerEtape(commandeId);
    afficherMessage('Étape annulée.');
  } catch (e) {
    afficherMessage(messageErreur(e), { erreur: true });
  }
  // Runs after success and refusal alike, since a refusal can mean the order has moved on from
  // what the screen shows.
  await recharger();
}

/** Says the step was taken, with "Annuler" a tap away for the two minutes it can be. */
export function proposerAnnulation(
  texte: string,
  repository: ReturnType<typeof useRepository>,
  commandeId: string,
  recharger: () => Promise<void>,
): void {
  afficherMessage(texte, {
    action: {
      libelle: 'Annuler',
      // Nothing is undone until the tap. The promise can be left unawaited because annulerEtape
      // reports a refused undo itself.
      agir: () => void annulerEtape(repository, commandeId, recharger),
    },
  });
}
