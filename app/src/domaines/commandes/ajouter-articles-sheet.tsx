/*
 * Lets someone pick dishes and quantities and add them to an existing order. The outer sheet loads
 * the catalogue through AsyncView, and Ajout holds the selection and sends it. Sending goes
 * through the outbox, so it can end either with an answer from the server or with the dishes kept
 * on the phone for later. The order of steps matters: one key is taken for the selection, any
 * offline ticket is printed, the sending is submitted, and only then is the key forgotten.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import type { CatalogueComptoir } from './modeles';
import { AsyncView } from '../../common/async-view';
import { CLE_CATALOGUE } from '../../common/catalogue-garde';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { AjoutPlat, AucunPlat, LignesDuPlat, platsDe, PucesCategories, TOUS } from './catalogue-ui';
import { changerQuantite, itemsPanier, nbArticles } from './panier';
import { TotalPanier } from './total-panier';
import { useHauteurClavier } from '../../common/clavier';
import { useOccupation } from '../../common/feuille';
import { CleIntention } from '../../common/cle-intention';
import { LigneErreur } from '../../common/semantique';
import { impressionHorsLigne, lignesDesItems } from './impression-hors-ligne';
import { outboxDe, reseau } from '../../common/reseau';
import { envoiArticles, messageGarde, totalDe } from './attente-envois';

/** Adds available dishes to an open order; closes with true once they are on the bill. */
export function AjouterArticlesSheet({
  commandeId,
  titreTicket,
  fermer,
}: {
  commandeId: string;
  /** The order's name on a kitchen ticket ("Table 4"), printed here when the server is away. */
  titreTicket?: string;
  /**
   * Called with true only after the outbox has accepted the dishes, so the opener can tell an
   * addition from a plain dismissal.
   */
  fermer: (ok?: true) => void;
}) {
  const repository = useRepository();
  // Keeps the same loader between renders as long as the repository does not change.
  const charger = useCallback(() => repository.comptoir(), [repository]);
  return (
    // A column: in a row the category chips would set the sheet's width instead of scrolling.
    <Box
      sx={{
        height: '85vh',
        '@supports (height: 1dvh)': { height: '85dvh' },
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <AsyncView
        cle={CLE_CATALOGUE}
        loader={charger}
        builder={(catalogue) => (
          <Ajout
            catalogue={catalogue}
            commandeId={commandeId}
            titreTicket={titreTicket}
            fermer={fermer}
          />
        )}
      />
    </Box>
  );
}

/**
 * Separate from the sheet so that its state starts once the catalogue is there, and no handler has
 * to cope with a missing one.
 */
function Ajout({
  catalogue,
  commandeId,
  titreTicket,
  fermer,
}: {
  catalogue: CatalogueComptoir;
  commandeId: string;
  /**
   * Required but possibly undefined, which makes the caller pass it on explicitly; the ticket
   * falls back to "Commande".
   */
  titreTicket: string | undefined;
  fermer: (ok?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  // Asked again after each wait, since the sheet may have been closed in the meantime.
  const estOuvert = useEstOuvert();
  // Added to the bottom padding to lift the total and the button: a value of 300 gives 316px.
  const clavier = useHauteurClavier();
  // Treated as immutable: changes go through changerQuantite and the setter, so that React sees a
  // new selection.
  const [quantites, setQuantites] = useState<ReadonlyMap<string, number>>(new Map());
  const [choix, setChoix] = useState(TOUS);
  // One key per intent: the same dishes sent again after a lost answer are not added twice.
  const [cle] = useState(() => new CleIntention());
  const { occupe, erreur, setErreur, occuper } = useOccupation();

  // Narrows only what is listed. Quantities chosen in another category stay selected, which is why
  // TotalPanier receives the full list of dishes.
  const plats = platsDe(catalogue.plats, choix).filter((p) => p.disponible);
  // The parameter cle is the key of a line in the selection and hides the intent key declared
  // above. The updater form builds on the latest quantities, so two quick taps on "+" both count.
  const changer = (cle: string, delta: number) =>
    setQuantites((q) => changerQuantite(q, cle, delta));
  const n = nbArticles(quantites);

  const ajouter = () => {
    // Same condition as on the button, so an empty selection never reaches the outbox.
    if (n === 0) return;
    // occuper wraps the whole sending, and the button stays disabled while occupe is true.
    void occuper(async () => {
      try {
        // Computed once, so the key, the printed ticket and the sending all describe the same
        // dishes, even if the selection changes during a wait.
        const items = itemsPanier(quantites);
        // The same key goes to the offline printing and to the sending. The printing is awaited
        // first because its result travels with the sending.
        const cleAjout = cle.pour(items);
        // Without the server, this phone's own printer prints its stations' tickets now.
        const imprime = reseau.valeur
          ? null
          : await impressionHorsLigne(
              repository,
              catalogue,
              (k) => ({
                titre: titreTicket ?? 'Commande',
                commandeId,
                lignes: lignesDesItems(k, items),
              }),
              cleAjout,
            );
        // Kept on the phone first: without a link the dishes leave once it returns.
        const issue = await outboxDe(repository).soumettre(
          envoiArticles(catalogue, commandeId, items, cleAjout, undefined, imprime),
        );
        // Reached only when soumettre has not thrown. After an error the key is kept, so trying
        // again with the same dishes is still the same intent.
        cle.oublier();
        // The dishes are already submitted at this point; a closed sheet only means there is
        // nothing left to close and no message to show.
        if (!estOuvert()) return;
        fermer(true);
        // The state "garde" means the dishes wait on the phone, and the message gives the reason;
        // otherwise the server's answer supplies the text added by totalDe.
        afficherMessage(
          issue.etat === 'garde'
            ? messageGarde('articles', issue.raison)
            : `Article ajouté à la facture${totalDe(issue.reponse)}`,
        );
      } catch (e) {
        // The selection is left untouched on failure, so the person can read the error and send
        // again.
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };

  return (
    <Box
      sx={{
        height: '100%',
        minWidth: 0,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        Ajouter un article
      </Typography>
      <Typography variant="body2" sx={{ color: encre(theme) }}>
        Vient s’ajouter à la facture, tant qu’elle n’est pas réglée.
      </Typography>
      <PucesCategories
        categories={catalogue.categories}
        choix={choix}
        choisir={setChoix}
        hauteur={40}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {plats.length === 0 && <AucunPlat />}
        {plats.map((p) => (
          <Card
            key={p.id}
            variant="outlined"
            // Cards keep their height: the list scrolls rather than squeezing them.
            sx={{ flexShrink: 0, mb: '6px', px: 1.5, py: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{p.nom}</Typography>
                <Typography variant="body2" sx={{ color: encre(theme) }}>
                  {fcfa(p.prix)}
                </Typography>
              </Box>
              <AjoutPlat plat={p} quantites={quantites} changer={changer} largeur={28} />
            </Box>
            <LignesDuPlat plat={p} quantites={quantites} changer={changer} largeur={28} />
          </Card>
        ))}
      </Box>
      <Box sx={{ flexShrink: 0, pt: 1, pb: `${16 + clavier}px` }}>
        <LigneErreur erreur={erreur} sx={{ mb: 1 }} />
        <TotalPanier quantites={quantites} plats={catalogue.plats} legende="articles" />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={occupe || n === 0}
          onClick={ajouter}
        >
          {occupe ? 'Ajout…' : 'Ajouter à la facture'}
        </Button>
      </Box>
    </Box>
  );
}
