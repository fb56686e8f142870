/*
 * Shows which ingredients have run low and opens two sheets, one that turns the server's drafts
 * into purchases and one that records a count of the stock. The card only renders what it is given
 * and hands clicks back through its two callbacks. The sheets are opened by the two exported
 * functions, whose promises give true once a save has been noted. Typed figures stay text in state
 * until the user saves. Each component that saves keeps one CleIntention for its lifetime, derives
 * from it the key sent with the body, and checks that it is still open before touching anything
 * after an await.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { css } from '../../api/couleurs';
import {
  texteQuantite,
  type BrouillonAchat,
  type Ingredient,
  type LigneAchatEnvoi,
  type StockBas,
} from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { ouvrirFeuille, useEstOuvert } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { ROUGE_200, ROUGE_700 } from './couleurs-stock';

/** A typed figure ("2,5") as a number, or null when it does not read as one of 0 or more. */
const lireNombre = (t: string): number | null => {
  // Only the first comma becomes a dot, and the pattern then wants digits on both sides of it.
  // "2,5" gives 2.5 and "0" gives 0, while "1 000", "-3", ",5" and an empty field all give null.
  const s = t.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(s) ? Number(s) : null;
};

/** The low ingredients, the stock's value, and the way to reorder and to count. */
export function CarteStockBas({
  bas,
  valeur,
  commander,
  inventaire,
}: {
  /**
   * The low ingredients and the drafts are tested separately: ingredients can be listed while the
   * order button stays disabled, because the button depends on brouillons alone.
   */
  bas: StockBas;
  valeur: { valeur: number; sansPrix: number };
  commander: () => void;
  inventaire: () => void;
}) {
  const theme = useTheme();
  const rouge = css(theme.palette.mode === 'dark' ? ROUGE_200 : ROUGE_700);
  return (
    <Card component="section" aria-label="Stock bas" sx={{ p: '14px' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        Stock bas
      </Typography>
      {bas.ingredients.length === 0 ? (
        <Typography sx={{ color: encre(theme), my: '6px' }}>Rien sous son seuil.</Typography>
      ) : (
        bas.ingredients.map((i) => (
          <Typography key={i.id} sx={{ fontSize: 14, my: '4px', color: rouge, fontWeight: 600 }}>
            {`${i.nom} : ${texteQuantite(i.stockActuel)} ${i.unite} (seuil ${texteQuantite(i.seuilAlerte)})`}
            {i.negatif && ' · Stock négatif : à recompter'}
          </Typography>
        ))
      )}
      <Typography sx={{ fontSize: 14, color: encre(theme), mt: '6px' }}>
        {`Valeur du stock : ${fcfa(valeur.valeur)}`}
        {valeur.sansPrix > 0 &&
          ` (${valeur.sansPrix} ingrédient(s) jamais acheté(s) non compté(s))`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <Button variant="contained" disabled={bas.brouillons.length === 0} onClick={commander}>
          Commander ce qui manque
        </Button>
        <Button variant="outlined" onClick={inventaire}>
          Inventaire
        </Button>
      </Box>
    </Card>
  );
}

/**
 * A draft line while it is edited. Quantity and price hold the field's own text, so a half-typed
 * "2," can stay on screen until saving parses it.
 */
interface LigneBrouillon {
  readonly ingredientId: string;
  readonly nom: string;
  readonly unite: string;
  readonly quantite: string;
  readonly prix: string;
}

/** One draft purchase: its quantities and prices to check, then saved as any purchase. */
function Brouillon({ b, fait }: { b: BrouillonAchat; fait: () => void }) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  // The initialiser runs for the first render only, so a retry after a failed save asks the same
  // object for its key.
  const [cle] = useState(() => new CleIntention());
  // Copied from the draft once, at mount; a later change of b does not reach the fields. A null
  // price starts as an empty field, which lireNombre refuses, so the user must type one before
  // saving. A known price of 0 shows as "0" and passes.
  const [lignes, setLignes] = useState<readonly LigneBrouillon[]>(() =>
    b.lignes.map((l) => ({
      ingredientId: l.ingredientId,
      nom: l.nom,
      unite: l.unite,
      quantite: texteQuantite(l.quantite),
      prix: l.prixUnitaire === null ? '' : String(l.prixUnitaire),
    })),
  );
  // Never goes back to false: fields and button stay disabled after a save, so this draft cannot
  // be recorded twice while the sheet remains open.
  const [envoye, setEnvoye] = useState(false);
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  // Lines are found by ingredient id, which is also their React key, so a draft must hold an
  // ingredient at most once.
  const changer = (id: string, partiel: Partial<LigneBrouillon>) =>
    setLignes((ls) => ls.map((l) => (l.ingredientId === id ? { ...l, ...partiel } : l)));
  // Reads every line before sending, so a single unreadable field stops the whole purchase and
  // nothing is saved in part.
  const enregistrer = () => {
    const envoi: LigneAchatEnvoi[] = [];
    for (const l of lignes) {
      const quantite = lireNombre(l.quantite);
      const prixUnitaire = lireNombre(l.prix);
      // Checked before the zero test below, so even a line set to 0 needs a readable price.
      if (quantite === null || prixUnitaire === null) {
        setErreur(`${l.nom} : indiquez la quantité et le prix unitaire.`);
        return;
      }
      // Typing 0 is the way to leave an ingredient out: with quantities "5" and "0", only the
      // first line is sent.
      if (quantite > 0) envoi.push({ ingredientId: l.ingredientId, quantite, prixUnitaire });
    }
    void occuper(async () => {
      try {
        await repository.creerAchat(b.fournisseurId, envoi, cle.pour(envoi));
        // The sheet may have closed during the request, so its state and the parent's count are
        // touched only while it is open.
        if (!estOuvert()) return;
        setEnvoye(true);
        fait();
      } catch (e) {
        // A failure leaves envoye false and the typed lines as they were, so the user can correct
        // them and press the button again.
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };
  return (
    <Box role="group" aria-label={`Achat ${b.fournisseur ?? 'sans fournisseur'}`} sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{b.fournisseur ?? 'Sans fournisseur'}</Typography>
      {lignes.map((l) => (
        <Box key={l.ingredientId} sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 2, minWidth: 0, overflowWrap: 'anywhere' }}>{l.nom}</Typography>
          <TextField
            size="small"
            label={l.unite}
            value={l.quantite}
            disabled={envoye}
            onChange={(e) => changer(l.ingredientId, { quantite: e.target.value })}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': `Quantité de ${l.nom}` },
            }}
            sx={{ flex: 1, minWidth: 64 }}
          />
          <TextField
            size="small"
            label="FCFA / unité"
            value={l.prix}
            disabled={envoye}
            onChange={(e) => changer(l.ingredientId, { prix: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Prix de ${l.nom}` } }}
            sx={{ flex: 1, minWidth: 72 }}
          />
        </Box>
      ))}
      {erreur && <Typography sx={{ color: 'error.main', fontSize: 14 }}>{erreur}</Typography>}
      <Button variant="contained" disabled={occupe || envoye} onClick={enregistrer}>
        {envoye ? 'Achat enregistré' : 'Enregistrer cet achat'}
      </Button>
      <Divider sx={{ mt: 2 }} />
    </Box>
  );
}

/**
 * Each draft saves itself, so this sheet's own button only closes it. With three drafts and one
 * saved, faits is 1 and closing gives true; with none saved it gives undefined. Drafts are keyed
 * by supplier, so there must be at most one per supplier and one without.
 */
function ReapproForm({ bas, fermer }: { bas: StockBas; fermer: (r?: true) => void }) {
  const [faits, setFaits] = useState(0);
  return (
    <CadreFeuille
      titre="Commander ce qui manque"
      bouton="Terminé"
      envoyer={() => fermer(faits > 0 ? true : undefined)}
    >
      <Typography variant="body2" sx={{ mb: 2 }}>
        Un achat par fournisseur habituel, pour revenir au niveau cible. Vérifiez, puis enregistrez.
      </Typography>
      {bas.brouillons.map((b) => (
        <Brouillon key={b.fournisseurId ?? ''} b={b} fait={() => setFaits((n) => n + 1)} />
      ))}
    </CadreFeuille>
  );
}

/** True when at least one purchase was saved. */
export function formulaireReappro(bas: StockBas): Promise<true | undefined> {
  return ouvrirFeuille<true>((fermer) => <ReapproForm bas={bas} fermer={fermer} />);
}

/**
 * Sends the counted quantities as typed text. Unlike the purchase drafts, nothing is parsed here,
 * so a figure such as "2,x" reaches the repository unchanged.
 */
function InventaireForm({
  ingredients,
  fermer,
}: {
  ingredients: readonly Ingredient[];
  fermer: (r?: true) => void;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const [cle] = useState(() => new CleIntention());
  // Filled only as the user types, by ingredient id. A missing key means not counted, whereas a
  // typed "0" is a real count of zero. The current stock is only a placeholder and is never sent
  // by itself.
  const [comptes, setComptes] = useState<Readonly<Record<string, string>>>({});
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const enregistrer = () => {
    // Blank text is dropped but kept text is not trimmed: { riz: ' 12 ', sel: ' ' } gives one
    // entry, riz with ' 12 '.
    const saisis = Object.entries(comptes)
      .filter(([, q]) => q.trim() !== '')
      .map(([ingredientId, quantite]) => ({ ingredientId, quantite }));
    if (saisis.length === 0) {
      setErreur('Saisissez au moins une quantité comptée.');
      return;
    }
    void occuper(async () => {
      try {
        const r = await repository.inventaire(saisis, cle.pour(saisis));
        if (!estOuvert()) return;
        // The answer can include lines that matched the count; gaps of 0, -2 and 1.5 are announced
        // as 2.
        const ecarts = r.ecarts.filter((e) => e.ecart !== 0).length;
        afficherMessage(
          `Inventaire enregistré : ${ecarts} écart(s), ${r.valeur > 0 ? '+' : ''}${fcfa(r.valeur)}.`,
        );
        fermer(true);
      } catch (e) {
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };
  return (
    <CadreFeuille titre="Inventaire" erreur={erreur} busy={occupe} envoyer={enregistrer}>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Comptez ce qui est en réserve ; laissez vide ce que vous n’avez pas compté.
      </Typography>
      {ingredients.map((i) => (
        <TextField
          key={i.id}
          size="small"
          label={`${i.nom} (${i.unite})`}
          placeholder={texteQuantite(i.stockActuel)}
          value={comptes[i.id] ?? ''}
          onChange={(e) => setComptes((c) => ({ ...c, [i.id]: e.target.value }))}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
          sx={{ mb: '10px' }}
        />
      ))}
    </CadreFeuille>
  );
}

/** True when the count was saved. */
export function formulaireInventaire(
  ingredients: readonly Ingredient[],
): Promise<true | undefined> {
  return ouvrirFeuille<true>((fermer) => (
    <InventaireForm ingredients={ingredients} fermer={fermer} />
  ));
}
