/*
 * Lists the payment methods and lets the user add, switch, delete or link them. The list comes
 * from the parent: a change calls the repository, then the parent's `recharger`, which is what
 * brings the new list. Additions, deletions, linking and unlinking go through a dialog first,
 * while the switch acts directly. Failures end in a message and leave the list as it was.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { css } from '../../api/couleurs';
import type { MoyenParam } from './modeles';
import { DialogueSaisie } from '../../common/dialogue-saisie';
import { useEstMonte } from '../../common/monte';
import { confirmer, ouvrirDialogue } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useAuth, useRepository } from '../../services';
import { DialogueCompte, LiaisonMoyen, type CompteMarchand } from './compte-marchand';
import { encre } from '../../theme';

const ROUGE = 0xffd32f2f;

/**
 * What the add dialog closes with. Both texts are trimmed there, so the caller can pass them
 * straight to the repository.
 */
interface NouveauMoyen {
  readonly libelle: string;
  readonly valeur: string;
}

/** Asks for a label and a number or link; closes with both trimmed, or nothing on "Annuler". */
function DialogueMoyen({ fermer }: { fermer: (m?: NouveauMoyen) => void }) {
  // Local to the dialog, so a cancelled entry leaves nothing behind and the next opening starts
  // empty.
  const [libelle, setLibelle] = useState('');
  const [valeur, setValeur] = useState('');
  return (
    <DialogueSaisie
      titre="Nouveau moyen de paiement"
      bouton="Ajouter"
      envoyer={() => fermer({ libelle: libelle.trim(), valeur: valeur.trim() })}
      annuler={() => fermer()}
    >
      <TextField
        label="Libellé"
        placeholder="Orange Money"
        value={libelle}
        onChange={(e) => setLibelle(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label="Numéro ou lien"
        value={valeur}
        onChange={(e) => setValeur(e.target.value)}
        fullWidth
        margin="dense"
        sx={{ mt: '10px' }}
        slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
      />
    </DialogueSaisie>
  );
}

/** The methods offered at cashing besides cash: each change goes to the server at once. */
export function MoyensPaiement({
  moyens,
  recharger,
}: {
  /**
   * Drawn as received and never changed here. A switch is bound to `actif` of this list, so it
   * moves once the reload delivers the new value, and stays put if the request fails.
   */
  moyens: readonly MoyenParam[];
  /**
   * Awaited after each successful change; it must refetch the data behind `moyens`, or the change
   * would not show.
   */
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  // The money paid through a linked method goes to that account: linking is the owner's.
  const proprietaire = useAuth().me?.role === 'proprietaire';

  // Common path of all changes: run, report a failure, reload on success. There is no success
  // message, since the refreshed list shows the outcome.
  const essayer = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      // The request may end after the card is gone; the error is then dropped without a message.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    // Kept out of the try, so an error while reloading is not presented as a refusal of the change
    // itself. It is not reached after a failure, because the catch returns.
    await recharger();
  };

  // Cancelling gives `undefined`, which stops here; the mounted check covers a card closed while
  // the dialog was open.
  const ajouter = async () => {
    const m = await ouvrirDialogue<NouveauMoyen>((fermer) => <DialogueMoyen fermer={fermer} />);
    if (m && estMonte()) await essayer(() => repository.creerMoyenPaiement(m.libelle, m.valeur));
  };

  // One tap would take a method away from every cashier: asked first, as other deletions are.
  const supprimer = async (m: MoyenParam) => {
    const oui = await confirmer({
      titre: `Supprimer « ${m.libelle} » ?`,
      message: 'Il ne sera plus proposé à l’encaissement. Les commandes passées le gardent.',
    });
    // Both conditions are needed: the answer may be yes while the card has already been left.
    if (oui && estMonte()) await essayer(() => repository.supprimerMoyenPaiement(m.id));
  };

  // Asks for the merchant account, then sends it with the method's id. The account, key included,
  // is held only in this call and never stored in the component.
  const relier = async (m: MoyenParam) => {
    const compte = await ouvrirDialogue<CompteMarchand>((fermer) => (
      <DialogueCompte moyen={m.libelle} fermer={fermer} />
    ));
    if (compte && estMonte()) await essayer(() => repository.relierCompteMarchand(m.id, compte));
  };

  // Asked first because it changes how cashiers work: payments by this method go back to being
  // taken by hand.
  const delier = async (m: MoyenParam) => {
    const oui = await confirmer({
      titre: `Délier « ${m.libelle} » ?`,
      message: 'Il s’encaissera de nouveau à la main, sans demande au portefeuille du client.',
    });
    if (oui && estMonte()) await essayer(() => repository.delierCompteMarchand(m.id));
  };

  // The value line keeps a minimum height, so a method without a number or link takes as much room
  // as the others. An inactive method is greyed but stays listed, since its switch is the way to
  // bring it back. `proprietaire` is handed to the link control, which is rendered for every role.
  return (
    <Card component="section" aria-label="Moyens de paiement" sx={{ p: '14px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
          Moyens de paiement
        </Typography>
        <Button startIcon={<AddOutlined />} onClick={() => void ajouter()}>
          Ajouter
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: encre(theme) }}>
        Proposés à l’encaissement, en plus des espèces.
      </Typography>
      {moyens.length === 0 ? (
        <Typography sx={{ mt: '8px', color: encre(theme) }}>Aucun moyen configuré.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {moyens.map((m) => (
            <Box
              component="li"
              key={m.id}
              aria-label={m.libelle}
              sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '6px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 600,
                    color: m.actif ? 'text.primary' : encre(theme, 0.38),
                    overflowWrap: 'anywhere',
                  }}
                >
                  {m.libelle}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 13,
                    color: encre(theme),
                    minHeight: '1.43em',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {m.valeur}
                </Typography>
                <LiaisonMoyen
                  moyen={m}
                  proprietaire={proprietaire}
                  relier={() => void relier(m)}
                  delier={() => void delier(m)}
                />
              </Box>
              <Switch
                checked={m.actif}
                onChange={(_, v) => void essayer(() => repository.basculerMoyenPaiement(m.id, v))}
                slotProps={{ input: { 'aria-label': `${m.libelle} actif` } }}
              />
              <IconButton
                aria-label={`Supprimer ${m.libelle}`}
                onClick={() => void supprimer(m)}
                sx={{ color: css(ROUGE) }}
              >
                <DeleteOutlined />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
