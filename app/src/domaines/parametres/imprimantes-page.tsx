/*
 * Shows the printer settings page and the card that opens it. The page's loader fetches the print
 * settings and the stations in parallel, then hands both to the content together with a reload
 * function. The content keeps no copy of that data: a change goes to the repository, the reload
 * fetches everything again, and the screen is redrawn from the result. Names and deletions pass
 * through a dialog first, and the mounted check runs after that wait because the page may have
 * been closed meanwhile.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { css } from '../../api/couleurs';
import {
  resumeImprimante,
  roleImprimante,
  type Imprimante,
  type PostesEtCategories,
  type ReglagesImpression,
} from '../impression/modeles';
import { AsyncView } from '../../common/async-view';
import { ColonneDefilante } from '../../common/colonne-defilante';
import { DialogueSaisie } from '../../common/dialogue-saisie';
import { useEstMonte } from '../../common/monte';
import { confirmer, ouvrirDialogue, ouvrirPage, PageFrame } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { LigneInterrupteur, Section } from './elements';
import { feuilleImprimante } from './imprimante-form';
import { LiaisonAppareil } from './liaison-appareil';
import { SectionServices } from './services-section';

/**
 * Goes through `css()` before it reaches a style; used for the delete icons of both printers and
 * stations.
 */
const ROUGE = 0xffd32f2f;

/**
 * The result of two separate requests, kept together so that one reload refreshes both and the
 * content is never drawn with only one of them.
 */
interface Donnees {
  readonly reglages: ReglagesImpression;
  readonly postes: PostesEtCategories;
}

/**
 * Serves for both creating and renaming a station; the caller picks the title and the starting
 * text. It saves nothing itself, it only closes with the name typed.
 */
function DialogueNom({
  titre,
  initial,
  fermer,
}: {
  titre: string;
  initial: string;
  /**
   * Called with the trimmed name to submit, or with no argument to cancel. The caller tells the
   * two apart by `undefined`, so an empty text is not a cancellation.
   */
  fermer: (nom?: string) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop would not replace what
  // is being typed.
  const [nom, setNom] = useState(initial);
  return (
    <DialogueSaisie
      titre={titre}
      bouton="Enregistrer"
      envoyer={() => fermer(nom.trim())}
      annuler={() => fermer()}
    >
      <TextField
        label="Nom du poste"
        placeholder="Bar"
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
      />
    </DialogueSaisie>
  );
}

/**
 * Draws the loaded data and runs the changes. Simple changes go through `essayer`; adding or
 * editing a printer goes through its own sheet, which receives the repository. Since nothing is
 * updated locally, a change becomes visible only once `recharger` has brought new data in `d`.
 */
function Contenu({ d, recharger }: { d: Donnees; recharger: () => Promise<void> }) {
  const theme = useTheme();
  const repository = useRepository();
  // A function rather than a value, so that each call tells whether the page is still mounted at
  // that moment, after the awaits that came before.
  const estMonte = useEstMonte();
  // These stations, taken from the print settings, are for the printer sheet. The station list and
  // the category fields further down read `d.postes` instead, which comes from the other request
  // and also holds the categories.
  const { imprimantes, postes, ticketApresEncaissement } = d.reglages;

  // Runs one change, reports its failure, and reloads only if it succeeded. Errors of the action
  // stop here, so callers can start it without a catch of their own.
  const essayer = async (action: () => Promise<unknown>, succes?: string) => {
    try {
      await action();
    } catch (e) {
      // After a failure the page keeps the data it had: the return below skips both the success
      // message and the reload.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    // Shown before the reload, so the confirmation does not wait for the network. Changes passed
    // without a text, such as renaming a station, show no message: the refreshed list is the
    // answer.
    if (succes && estMonte()) afficherMessage(succes);
    // Outside the try, so that a reload that fails is not announced as a failure of the change,
    // which has already gone through.
    await recharger();
  };

  // With a printer it edits, without one it adds. A falsy answer from the sheet means there is
  // nothing to refresh, so neither reload nor message follows.
  const editer = async (i?: Imprimante) => {
    if (await feuilleImprimante(repository, postes, i)) {
      await recharger();
      // Comes after the reload here, unlike in `essayer`, so the list is already up to date when
      // the message appears.
      if (estMonte()) afficherMessage(i ? 'Imprimante enregistrée' : 'Imprimante ajoutée');
    }
  };

  const supprimer = async (i: Imprimante) => {
    const oui = await confirmer({
      titre: `Supprimer « ${i.nom} » ?`,
      message: 'Ses tickets en attente resteront dans la file, à imprimer ailleurs ou abandonner.',
    });
    // The page may have been left while the question was open; then nothing is deleted, even after
    // a yes.
    if (oui && estMonte()) await essayer(() => repository.supprimerImprimante(i.id));
  };

  // With a station it renames, without one it creates; the same test on `poste` chooses the title,
  // the starting text and the repository call.
  const nommerPoste = async (poste?: { id: string; nom: string }) => {
    const nom = await ouvrirDialogue<string>((fermer) => (
      <DialogueNom
        titre={poste ? 'Renommer le poste' : 'Nouveau poste'}
        initial={poste?.nom ?? ''}
        fermer={fermer}
      />
    ));
    // Compared with `undefined` rather than tested for truth, because only `undefined` stands for
    // a cancelled dialog.
    if (nom === undefined || !estMonte()) return;
    await essayer(() =>
      poste ? repository.renommerPoste(poste.id, nom) : repository.creerPoste(nom),
    );
  };

  // Deleting a station also affects categories, which the question says before anything is sent;
  // the reload in `essayer` then refreshes the stations and the category fields together.
  const supprimerPoste = async (poste: { id: string; nom: string }) => {
    const oui = await confirmer({
      titre: `Supprimer le poste « ${poste.nom} » ?`,
      message: 'Ses catégories iront au premier poste de la liste.',
    });
    if (oui && estMonte()) await essayer(() => repository.supprimerPoste(poste.id));
  };

  // A category without a station has a null `posteId`, shown as an empty string because the select
  // needs a defined value to stay controlled; picking that entry turns the empty string back into
  // null for the repository. Its label borrows the first station's name: with Cuisine then Bar, it
  // reads « Cuisine (par défaut) ». Without any station the category fields are left out. The
  // device link is offered only for printers that are not on the network.
  return (
    <ColonneDefilante largeur={720} ecart={12} basSupplementaire={12}>
      <Section titre="Imprimantes">
        {imprimantes.length === 0 ? (
          <Typography sx={{ color: encre(theme), mb: '8px' }}>
            Aucune imprimante. Sans imprimante, les tickets s’impriment en PDF.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {imprimantes.map((i) => (
              <Box
                component="li"
                key={i.id}
                aria-label={i.nom}
                sx={{ py: '8px', borderBottom: 1, borderColor: 'divider' }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                      {i.nom}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: encre(theme) }}>
                      {resumeImprimante(i)}
                    </Typography>
                    <Typography sx={{ fontSize: 13 }}>{roleImprimante(i)}</Typography>
                  </Box>
                  <IconButton aria-label={`Modifier ${i.nom}`} onClick={() => void editer(i)}>
                    <EditOutlined />
                  </IconButton>
                  <IconButton
                    aria-label={`Supprimer ${i.nom}`}
                    onClick={() => void supprimer(i)}
                    sx={{ color: css(ROUGE) }}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
                  <Button
                    size="small"
                    startIcon={<PrintOutlined />}
                    onClick={() =>
                      void essayer(
                        () => repository.essaiImprimante(i.id),
                        `Essai envoyé à « ${i.nom} »`,
                      )
                    }
                  >
                    Imprimer un essai
                  </Button>
                  {i.connexion !== 'reseau' && <LiaisonAppareil imprimante={i} />}
                </Box>
              </Box>
            ))}
          </Box>
        )}
        <Button startIcon={<AddOutlined />} onClick={() => void editer()} sx={{ mt: '6px' }}>
          Ajouter une imprimante
        </Button>
      </Section>
      <Card sx={{ p: '14px', flexShrink: 0 }}>
        <LigneInterrupteur
          titre="Imprimer le ticket après encaissement"
          sousTitre="Sur les imprimantes de tickets de caisse"
          valeur={ticketApresEncaissement}
          changer={(v) => void essayer(() => repository.reglerTicketApresEncaissement(v))}
        />
      </Card>
      <Section titre="Postes de préparation">
        <Typography sx={{ fontSize: 13, color: encre(theme), mb: '6px' }}>
          Chaque catégorie est préparée à un poste ; chaque poste a ses tickets.
        </Typography>
        {d.postes.postes.map((p) => (
          <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{p.nom}</Typography>
            <IconButton aria-label={`Renommer ${p.nom}`} onClick={() => void nommerPoste(p)}>
              <EditOutlined />
            </IconButton>
            <IconButton
              aria-label={`Supprimer le poste ${p.nom}`}
              onClick={() => void supprimerPoste(p)}
              sx={{ color: css(ROUGE) }}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
        ))}
        <Button startIcon={<AddOutlined />} onClick={() => void nommerPoste()}>
          Ajouter un poste
        </Button>
        {d.postes.postes.length > 0 &&
          d.postes.categories.map((c) => (
            <TextField
              key={c.id}
              select
              fullWidth
              margin="dense"
              label={c.nom}
              value={c.posteId ?? ''}
              onChange={(e) =>
                void essayer(() => repository.attribuerPoste(c.id, e.target.value || null))
              }
            >
              <MenuItem value="">{`${d.postes.postes[0]?.nom ?? ''} (par défaut)`}</MenuItem>
              {d.postes.postes.map((p) => (
                <MenuItem key={p.id} value={p.id}>
                  {p.nom}
                </MenuItem>
              ))}
            </TextField>
          ))}
      </Section>
      <SectionServices />
    </ColonneDefilante>
  );
}

/** "Paramètres › Imprimantes": the printers, what each prints, and the kitchen's stations. */
function ImprimantesPage({ fermer }: { fermer: () => void }) {
  const repository = useRepository();
  // Memoised so the loader keeps the same identity from one render to the next, and changes only
  // with the repository.
  const charger = useCallback(async (): Promise<Donnees> => {
    // Both requests start at once, and one failure rejects the whole load, so the page never shows
    // settings without their stations.
    const [reglages, postes] = await Promise.all([
      repository.reglagesImpression(),
      repository.postes(),
    ]);
    return { reglages, postes };
  }, [repository]);
  return (
    <PageFrame titre="Imprimantes" fermer={fermer}>
      <AsyncView
        loader={charger}
        builder={(d, recharger) => <Contenu d={d} recharger={recharger} />}
      />
    </PageFrame>
  );
}

/** The settings screen's way in to the printers. */
export function CarteImprimantes() {
  const theme = useTheme();
  return (
    <Card component="section" aria-label="Imprimantes" sx={{ p: '14px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
          Imprimantes
        </Typography>
        <Button
          startIcon={<PrintOutlined />}
          onClick={() =>
            void ouvrirPage<void>((fermer) => <ImprimantesPage fermer={() => fermer()} />)
          }
        >
          Gérer
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: encre(theme) }}>
        Tickets de cuisine par poste et tickets de caisse sur imprimante thermique.
      </Typography>
    </Card>
  );
}
