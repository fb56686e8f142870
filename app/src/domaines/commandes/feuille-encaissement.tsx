/*
 * Turns what the cashier types into a checked payment choice and hands it to the opener; no server
 * call is made here. The method and phone live in the shared card store, while the amount, the
 * cash received and the error belong to this sheet and go when it closes. The chosen label decides
 * the rest: cash opens the received field and the change, a method with a provider switches the
 * wording to a payment request. Pressing the button runs the checks in order, and only a valid
 * choice reaches fermer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ESPECES } from '../../../../domain/commandes';
import { estVide, lireEntier } from '../../../../domain/nombres';
import { titre, type Commande, type MoyenPaiement } from './modeles';
import { useHauteurClavier } from '../../common/clavier';
import { fcfa } from '../../common/format';
import { cssSens, LigneErreur } from '../../common/semantique';
import { encre } from '../../theme';
import { useEtatCarte, type EtatsCartes } from './etats-cartes';

/** "Espèces" first, then the configured methods, then the recorded one if it is not among them. */
function libellesPaiement(moyens: readonly MoyenPaiement[], moyen: string): string[] {
  // A configured method that is itself labelled as cash is filtered out, so that label appears
  // once, at the top.
  const libelles = [ESPECES, ...moyens.map((m) => m.libelle).filter((l) => l !== ESPECES)];
  // The select needs its current value among its options. With two configured methods A and B and
  // a recorded C, the list becomes cash, A, B, C, and C stays selectable even though it is not
  // configured.
  return libelles.includes(moyen) ? libelles : [...libelles, moyen];
}

/** What the cashier confirmed, as the sheet showed it. */
export interface ChoixEncaissement {
  readonly moyen: string;
  readonly telephone: string;
  /**
   * A whole amount, never above what is left to pay; zero gets through only when nothing is left.
   */
  readonly montant: number;
  /** Cash handed over, when typed. */
  readonly recu: number | null;
  /** The method is linked to a provider: the customer's wallet is asked for the money. */
  readonly mobile: boolean;
}

/** "Payé 5 000 / 12 500 FCFA · reste 7 500": where a bill paid in parts stands. */
export const texteReglement = (c: Commande): string =>
  `Payé ${fcfa(c.montantPaye).replace(' FCFA', '')} / ${fcfa(c.total)} · reste ${fcfa(c.reste).replace(' FCFA', '')}`;

/** What the next payment takes by default: the next equal part, else all that is left. */
const montantParDefaut = (c: Commande): number => c.partSuivante?.montant ?? c.reste;

/**
 * The cashing sheet: an amount (what is left, or the next equal part, unless changed), a method,
 * and for cash what the customer handed over, to read the change to give back. The method and
 * phone go straight into the card's state, so they stay even when the sheet is dismissed.
 */
export function FeuilleEncaissement({
  commande,
  moyens,
  store,
  moyenAOuverture,
  fermer,
}: {
  commande: Commande;
  moyens: readonly MoyenPaiement[];
  /**
   * The same store the card reads, passed as a prop because the sheet is drawn away from it.
   */
  store: EtatsCartes;
  /** The configured method matching the choice when the sheet opened. */
  moyenAOuverture: MoyenPaiement | undefined;
  /**
   * Receives a choice only from confirmer, after its checks have passed.
   */
  fermer: (choix?: ChoixEncaissement) => void;
}) {
  const theme = useTheme();
  const clavier = useHauteurClavier();
  // The order's recorded method, or cash, counts only if this read creates the state; a method
  // already chosen on the card wins.
  const etat = useEtatCarte(store, commande.id, commande.moyenPaiement ?? ESPECES);
  // The default fills the field once, when the sheet mounts. With 12 500 left and a next part of 2
  // 500 it starts at 2500; later renders leave the typed text alone.
  const [texteMontant, setTexteMontant] = useState(String(montantParDefaut(commande)));
  const [texteRecu, setTexteRecu] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);
  const libelles = libellesPaiement(moyens, etat.moyen);
  // Labels are what links a choice to its configuration. If the current list has no such label,
  // the method captured at opening stands in.
  const configure = moyens.find((m) => m.libelle === etat.moyen) ?? moyenAOuverture;
  const especes = etat.moyen === ESPECES;
  const mobile = (configure?.fournisseur ?? null) !== null && configure?.libelle === etat.moyen;
  const montant = lireEntier(texteMontant);
  // Null covers three cases: the method is not cash, the field is empty, or the text is not a
  // readable integer. confirmer looks at the raw text again to tell the last two apart.
  const recu = especes && !estVide(texteRecu) ? lireEntier(texteRecu) : null;
  const nombre = { htmlInput: { inputMode: 'numeric' as const, autoComplete: 'off' } };

  const confirmer = () => {
    // Zero is refused while something is owed, but accepted when reste is 0, so an order with
    // nothing left to pay can still be confirmed.
    if (montant === null || montant < 0 || (montant === 0 && commande.reste > 0))
      return setErreur('Saisissez un montant entier, en FCFA.');
    if (montant > commande.reste) return setErreur(`Il reste ${fcfa(commande.reste)} à payer.`);
    // An empty received field is allowed, as the cash handed over is optional; only text that
    // cannot be read stops here.
    if (especes && !estVide(texteRecu) && recu === null)
      return setErreur('Saisissez le montant remis en entier, en FCFA.');
    // With 7 500 to cash and 5 000 received, this reports 2 500 missing. Receiving more than the
    // amount is fine: the surplus is the change shown under the field.
    if (recu !== null && recu < montant)
      return setErreur(`Le client a remis ${fcfa(recu)} : il manque ${fcfa(montant - recu)}.`);
    // The received cash travels beside montant and does not alter it: 10 000 handed over for 7 500
    // still gives a montant of 7 500.
    fermer({ moyen: etat.moyen, telephone: etat.telephone, montant, recu, mobile });
  };

  return (
    <Box sx={{ px: '20px', pb: `${20 + clavier}px`, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        Encaisser {fcfa(commande.reste)}
      </Typography>
      <Typography sx={{ color: encre(theme) }}>{titre(commande)}</Typography>
      {commande.montantPaye > 0 && (
        <Typography variant="body2" sx={{ color: encre(theme) }}>
          {texteReglement(commande)}
        </Typography>
      )}
      {commande.partSuivante !== null && (
        <Typography variant="body2" sx={{ color: encre(theme) }}>
          Part {commande.partSuivante.numero}/{commande.partSuivante.nombre} :{' '}
          {fcfa(commande.partSuivante.montant)}
        </Typography>
      )}
      <TextField
        label="Montant encaissé (FCFA)"
        value={texteMontant}
        onChange={(e) => {
          setTexteMontant(e.target.value);
          // The message described the previous text, so it goes as soon as the amount is edited.
          setErreur(null);
        }}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={nombre}
      />
      <TextField
        select
        label="Moyen de paiement"
        value={etat.moyen}
        onChange={(e) => store.definir(commande.id, { moyen: e.target.value })}
        fullWidth
        sx={{ mt: 2 }}
      >
        {libelles.map((l) => (
          <MenuItem key={l} value={l}>
            {l}
          </MenuItem>
        ))}
      </TextField>
      {mobile && (
        <Typography variant="body2" sx={{ color: encre(theme), mt: 1 }}>
          Le client paie depuis son portefeuille {etat.moyen} : le paiement s’enregistre dès que{' '}
          {etat.moyen} le confirme.
        </Typography>
      )}
      {!mobile && configure !== undefined && configure.valeur !== '' && (
        <Typography variant="body2" sx={{ color: encre(theme), mt: 1 }}>
          Encaisser sur : {configure.valeur}
        </Typography>
      )}
      {especes && (
        <>
          <TextField
            label="Montant remis par le client (FCFA)"
            value={texteRecu}
            onChange={(e) => {
              // This text outlives a change of method: it is ignored while another method is
              // chosen and shows again on returning to cash.
              setTexteRecu(e.target.value);
              setErreur(null);
            }}
            fullWidth
            sx={{ mt: 2 }}
            slotProps={nombre}
          />
          {recu !== null && montant !== null && (
            <Typography
              aria-live="polite"
              sx={{
                mt: 1,
                fontSize: 18,
                fontWeight: 800,
                color: recu >= montant ? cssSens(theme, 'succes') : cssSens(theme, 'erreur'),
              }}
            >
              {recu >= montant
                ? `Rendu : ${fcfa(recu - montant)}`
                : `Il manque ${fcfa(montant - recu)}`}
            </Typography>
          )}
        </>
      )}
      <TextField
        label={
          mobile
            ? `Numéro ${etat.moyen} du client (optionnel)`
            : 'Téléphone du client (fidélité, optionnel)'
        }
        type="tel"
        value={etat.telephone}
        onChange={(e) => store.definir(commande.id, { telephone: e.target.value })}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
      />
      <LigneErreur erreur={erreur} sx={{ mt: '10px' }} />
      <Button variant="contained" size="large" sx={{ mt: 2 }} onClick={confirmer}>
        {mobile ? 'Demander le paiement' : 'Confirmer l’encaissement'}
      </Button>
    </Box>
  );
}
