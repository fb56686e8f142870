/*
 * Shows what the outbox still holds and lets the user act on refused items. The sheet reads the
 * live list and the network state, and draws one card per item; a card keeps only its own edit
 * draft and busy flag, and passes every change to the outbox. Loading the module also registers
 * the function that opens the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { EnvoiEnAttente, LigneEnvoi, Outbox } from '../../api/outbox';
import { heure } from '../../common/format';
import { confirmer, ouvrirFeuille } from '../../common/overlays';
import { outboxDe, ouvertureAttente, useEnLigne, useEnvois } from '../../common/reseau';
import { cssSens } from '../../common/semantique';
import { afficherMessage } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { articles, resumeLignes } from './attente-envois';
import { Compteur } from './catalogue-ui';

/** Opens the pending items' sheet; the app bar's indicator does the same once it is loaded. */
function ouvrirAttente(): void {
  void ouvrirFeuille<void>(() => <AttenteSheet />);
}

// This assignment happens on import: code that opens the sheet through `ouvertureAttente` reaches
// this function only once the module has been loaded.
ouvertureAttente.ouvrir = ouvrirAttente;

/** What the phone still has to send: each item's state, and for a refusal its reason and choices. */
export function AttenteSheet() {
  const theme = useTheme();
  const boite = outboxDe(useRepository());
  const envois = useEnvois(boite);
  const enLigne = useEnLigne();

  return (
    <Box sx={{ px: 2, pb: 3, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        En attente d’envoi
      </Typography>
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1.5 }}>
        {enLigne
          ? 'Tout part dans l’ordre où vous l’avez fait.'
          : 'Hors connexion : tout partira dès le retour du réseau, dans l’ordre.'}
      </Typography>
      {envois.length === 0 && (
        <Typography sx={{ py: 3, textAlign: 'center', color: encre(theme) }}>
          Rien en attente : tout est parti.
        </Typography>
      )}
      {envois.map((e) => (
        <CarteEnvoi key={`${e.id}-${e.cle}`} envoi={e} boite={boite} enLigne={enLigne} />
      ))}
      {enLigne && envois.some((e) => e.refus === null) && (
        <Button fullWidth variant="outlined" sx={{ mt: 1 }} onClick={() => void boite.vider()}>
          Envoyer maintenant
        </Button>
      )}
    </Box>
  );
}

/**
 * One kept item. Its React key joins the item's id and sending key, so an item given a new key
 * gets a fresh card, without the old draft. The buttons exist only for a refusal; an item without
 * one just shows whether it is being sent or waits for the network.
 */
function CarteEnvoi({
  envoi,
  boite,
  enLigne,
}: {
  envoi: EnvoiEnAttente;
  boite: Outbox;
  enLigne: boolean;
}) {
  const theme = useTheme();
  // Null means the card is not being edited. Otherwise this is a draft, and the outbox knows
  // nothing of it until it is saved.
  const [lignes, setLignes] = useState<readonly LigneEnvoi[] | null>(null);
  const [occupe, setOccupe] = useState(false);
  // Disables the card's buttons while `f` runs; the `finally` frees them again even when it fails.
  const agir = async (f: () => Promise<void>) => {
    setOccupe(true);
    try {
      await f();
    } finally {
      setOccupe(false);
    }
  };

  // Lines are matched by position, because a dish id may not be unique here. A line that reaches 0
  // stays in the draft, so positions do not shift and the dish can be added back before saving.
  // The floor keeps 0 − 1 at 0, and a null draft stays null.
  const changer = (i: number, delta: number) =>
    setLignes(
      (l) =>
        l?.map((x, j) => (j === i ? { ...x, quantite: Math.max(0, x.quantite + delta) } : x)) ?? l,
    );

  const enregistrer = (nouvelles: readonly LigneEnvoi[]) => {
    const n = nouvelles.reduce((s, l) => s + l.quantite, 0);
    // Only a count at the very end of the label is removed, singular or plural, before the new one
    // is added. Removing the one Alloco from « Commande · Comptoir · 3 articles » leaves n = 2 and
    // gives « Commande · Comptoir · 2 articles ».
    const debut = envoi.libelle.replace(/ · \d+ articles?$/, '');
    void agir(async () => {
      await boite.modifierLignes(envoi.id, nouvelles, `${debut} · ${articles(n)}`);
      // Editing ends only after the outbox has accepted the change; if that fails, the draft stays
      // on screen.
      setLignes(null);
      // With every line at 0 the change still goes through `modifierLignes`, and the user is told
      // the item was dropped.
      if (n === 0) afficherMessage('Envoi abandonné.');
    });
  };

  // The question comes before `agir`, so the card is not marked busy while the dialog is open, and
  // a « no » leaves the item untouched.
  const abandonner = async () => {
    const oui = await confirmer({
      titre: 'Abandonner cet envoi ?',
      message: envoi.libelle,
      oui: 'Abandonner',
    });
    if (oui) await agir(() => boite.abandonner(envoi.id));
  };

  return (
    <Card variant="outlined" sx={{ mb: 1, p: 1.5 }} aria-label={envoi.libelle}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{envoi.libelle}</Typography>
      <Typography variant="body2" sx={{ color: encre(theme) }}>
        Gardé à {heure(new Date(envoi.creeLe))}
        {envoi.lignes && lignes === null ? ` · ${resumeLignes(envoi.lignes)}` : ''}
      </Typography>
      {envoi.refus === null ? (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {enLigne ? 'Envoi en cours…' : 'Partira dès le retour du réseau.'}
        </Typography>
      ) : (
        <Typography
          variant="body2"
          role="alert"
          sx={{ mt: 0.5, fontWeight: 600, color: cssSens(theme, 'erreur') }}
        >
          Refusé : {envoi.refus}
        </Typography>
      )}
      {lignes !== null &&
        lignes.map((l, i) => (
          // The same dish may come twice, with other options.
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.nom}</Typography>
            <Compteur
              nom={l.nom}
              quantite={l.quantite}
              changer={(d) => changer(i, d)}
              largeur={28}
            />
          </Box>
        ))}
      {envoi.refus !== null && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {lignes === null ? (
            <>
              <Button
                variant="contained"
                disabled={occupe}
                onClick={() => void agir(() => boite.renvoyer(envoi.id))}
              >
                Renvoyer
              </Button>
              {envoi.lignes && (
                <Button
                  variant="outlined"
                  disabled={occupe}
                  onClick={() => setLignes(envoi.lignes ?? null)}
                >
                  Modifier
                </Button>
              )}
              <Button color="error" disabled={occupe} onClick={() => void abandonner()}>
                Abandonner
              </Button>
            </>
          ) : (
            <>
              <Button variant="contained" disabled={occupe} onClick={() => enregistrer(lignes)}>
                Envoyer la modification
              </Button>
              <Button disabled={occupe} onClick={() => setLignes(null)}>
                Annuler
              </Button>
            </>
          )}
        </Box>
      )}
    </Card>
  );
}
