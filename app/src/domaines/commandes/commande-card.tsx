import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, styled, useTheme } from '@mui/material/styles';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { ESPECES } from '../../../../domain/commandes';
import { estObjet } from '../../api/json';
import { ApiException } from '../../api/api-client';
import {
  libelleStatut,
  nomLigne,
  ouverte,
  statutLabel,
  statutSuivant,
  titre,
  type CatalogueComptoir,
  type Commande,
  type CommandesData,
  type LigneCommande,
  type StatutCommande,
} from './modeles';
import { executerAction, type Porte } from '../../common/action';
import { fcfa, heure } from '../../common/format';
import { confirmer, ouvrirFeuille, ouvrirPage } from '../../common/overlays';
import { cssSens, LigneErreur } from '../../common/semantique';
import { CleIntention } from '../../common/cle-intention';
import { CLE_CATALOGUE } from '../../common/catalogue-garde';
import { donneesGardees } from '../../common/donnees-gardees';
import { impressionHorsLigne, lignesTenues, titreTicket } from './impression-hors-ligne';
import { outboxDe, reseau } from '../../common/reseau';
import { afficherMessage, messageErreur, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { AjouterArticlesSheet } from './ajouter-articles-sheet';
import { envoiEncaissement, envoiSuite, messageGarde } from './attente-envois';
import { useEtatCarte, useEtatsCartes } from './etats-cartes';
import { FeuilleEncaissement, type ChoixEncaissement } from './feuille-encaissement';
import { FeuillePartage } from './feuille-partage';
import { FeuilleAnnulation } from './feuille-annulation';
import { FeuilleAnnulationLigne } from './feuille-annulation-ligne';
import { FeuilleRemise } from './feuille-remise';
import {
  annulerEtape,
  FeuilleDeplacer,
  FeuilleFusion,
  FeuilleTable,
  proposerAnnulation,
} from './feuilles-salle';
import { PaiementsCarte, RemisesCarte } from './reglement-carte';
import { FeuilleQrMobile, PaiementMobileCarte } from './paiement-mobile-carte';
import type { PaiementMobile } from '../paiements-mobiles/modeles';
import { LigneAnnuleeRow } from './ligne-annulee';
import { LigneRow } from './ligne-row';
import { TicketPage } from './ticket-page';

const DEJA_ENCAISSEE = 'Cette commande a déjà été encaissée.';

// The parts every card draws take plain inline styles: 200 cards of style props would each be
// turned into classes again at every draw, the most of what a card costs on a slow phone.
const STYLE_CONTENU = { display: 'flex', flexDirection: 'column', gap: 8 } as const;
const STYLE_RANG = { display: 'flex', alignItems: 'center', gap: 8 } as const;
const STYLE_TITRE = { flex: 1, minWidth: 0, fontWeight: 800, fontSize: 17 } as const;
const STYLE_TOTAL = { fontWeight: 700 } as const;

/** The card's buttons; no ripple on the frequent ones, so the focus shows as an outline. */
const Actions = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  '& .Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
});

// The server's refusal of a second cashing, worded for the cashier who lost the race.
const estDejaPayee = (e: unknown) => e instanceof ApiException && e.code === 'deja_payee';

/**
 * What the cashier reads once a payment is taken: the order paid (with its receipt a tap away),
 * or what was taken and what is left; for cash, the change to give back.
 */
function messageEncaissement(
  reponse: unknown,
  montant: number,
  moyen: string,
  ouvrirTicket: () => unknown,
): Parameters<typeof afficherMessage> {
  const r = estObjet(reponse) ? reponse : {};
  const paiement = estObjet(r['paiement']) ? r['paiement'] : {};
  const rendu =
    typeof paiement['rendu'] === 'number' ? ` · Rendu : ${fcfa(paiement['rendu'])}` : '';
  const reste = typeof r['reste'] === 'number' ? r['reste'] : 0;
  if (reste > 0) return [`Payé ${fcfa(montant)} · ${moyen} · reste ${fcfa(reste)}${rendu}`];
  const total = typeof r['total'] === 'number' ? r['total'] : montant;
  return [
    `Encaissée : ${fcfa(total)} · ${String(r['moyen_paiement'] ?? moyen)}${rendu}`,
    { action: { libelle: 'Ticket', agir: () => void ouvrirTicket() } },
  ];
}

interface ProprietesCarte {
  commande: Commande;
  data: CommandesData;
  role: string;
  /** The station the kitchen device shows: its "Marquer prête" readies that station's part. */
  poste?: string | null;
  recharger: () => Promise<void>;
}

/**
 * A reload hands every card a new `data`; only the parts a card draws or acts with count, and
 * the screen keeps unchanged orders and lists as the same objects from one load to the next.
 * A card that starts reading another part of `data` must add it here.
 */
function memesProprietes(a: ProprietesCarte, b: ProprietesCarte): boolean {
  return (
    a.commande === b.commande &&
    a.role === b.role &&
    a.poste === b.poste &&
    a.recharger === b.recharger &&
    a.data.moyensPaiement === b.data.moyensPaiement &&
    a.data.serveurs === b.data.serveurs &&
    a.data.brivaroActif === b.data.brivaroActif &&
    a.data.serveurObligatoire === b.data.serveurObligatoire
  );
}

/** One order with every action on it; the kitchen sees only the forward step. */
export const CommandeCard = memo(function CommandeCard({
  commande: c,
  data,
  role,
  poste = null,
  recharger,
}: ProprietesCarte) {
  const theme = useTheme();
  const repository = useRepository();
  const store = useEtatsCartes();
  const etat = useEtatCarte(store, c.id, c.moyenPaiement ?? ESPECES);
  const definir = (partiel: Parameters<typeof store.definir>[1]) => store.definir(c.id, partiel);
  const affichee = () => store.affichee(c.id);
  // Read from the store, not from the render: a second tap in the same frame is refused too.
  const occupeMaintenant = () => store.lire(c.id, ESPECES).occupe;
  // The state lives in the screen's store: a card rebuilt by a reload still shows the outcome.
  const porte: Porte = { lire: () => store.lire(c.id, ESPECES), ecrire: definir, affichee };

  const peutEncaisser = role !== 'cuisine';
  const enAttente = c.lignes.filter((l) => l.aSuivre).map((l) => l.id);
  const [cleSuite] = useState(() => new CleIntention());
  const annulable = c.annulableJusqua !== null && c.annulableJusqua.getTime() > Date.now();
  // The floor gives a discount with a manager's approval, which the sheet asks for.
  const peutRemise = peutEncaisser;
  const suivant = statutSuivant(c);
  const choixServeur = suivant === 'servie' && data.serveurs.length > 0;
  const muet = encre(theme);

  const agir = (action: () => Promise<unknown>) =>
    executerAction(porte, async () => {
      try {
        await action();
      } catch (e) {
        // A refusal often means a colleague moved the order meanwhile: show the list as it is now.
        if (e instanceof ApiException) void recharger();
        throw e;
      }
      await recharger();
    });

  const avancer = (statut: StatutCommande) => {
    if (statut === 'servie' && data.serveurObligatoire && choixServeur && !etat.serveurId) {
      definir({ erreur: "Choisissez d'abord le serveur." });
      return;
    }
    const serveurId = statut === 'servie' ? etat.serveurId : null;
    void agir(async () => {
      // At one station, its own part is ready; the order is once every station's is.
      if (statut === 'prete' && poste !== null) await repository.marquerPretePoste(c.id, poste);
      else await repository.changerStatut(c.id, statut, serveurId);
      if (statut === 'prete' || statut === 'servie')
        proposerAnnulation(
          `${titre(c)} : ${libelleStatut(statut).toLowerCase()}.`,
          repository,
          c.id,
          recharger,
        );
    });
  };

  // Each floor move opens its sheet; the sheet asks the confirmation and says what was done.
  const deplacer = async (feuille: 'table' | 'fusion' | 'articles') => {
    if (occupeMaintenant()) return;
    // Read now rather than from the card's last draw: the other tables change all service long.
    const [tables, { commandes }] = await Promise.all([
      feuille === 'table' ? repository.comptoir().then((k) => k.tables) : [],
      repository.commandes('en_cours'),
    ]);
    const ok = await ouvrirFeuille<true>((fermer) =>
      feuille === 'table' ? (
        <FeuilleTable commande={c} tables={tables} commandes={commandes} fermer={fermer} />
      ) : feuille === 'fusion' ? (
        <FeuilleFusion commande={c} commandes={commandes} fermer={fermer} />
      ) : (
        <FeuilleDeplacer commande={c} commandes={commandes} fermer={fermer} />
      ),
    );
    if (ok === true && affichee()) await recharger();
  };

  const envoyerSuite = () =>
    agir(async () => {
      const cle = cleSuite.pour({ commande: c.id, lignes: enAttente });
      // Without the server, this phone's own printer prints its stations' part of the course.
      const imprime = reseau.valeur
        ? null
        : await impressionHorsLigne(
            repository,
            donneesGardees.lire<CatalogueComptoir>(CLE_CATALOGUE)?.valeur,
            (k) => ({ titre: titreTicket(c), commandeId: c.id, lignes: lignesTenues(k, c.lignes) }),
            cle,
          );
      // Kept on the phone first: without a link the course leaves once it returns.
      const issue = await outboxDe(repository).soumettre(envoiSuite(c.id, titre(c), cle, imprime));
      cleSuite.oublier();
      afficherMessage(
        issue.etat === 'garde'
          ? messageGarde('suite', issue.raison)
          : `Suite envoyée en cuisine · ${titre(c)}`,
      );
    });

  // The sheet cancels it itself (with its reason, and a manager when needed): reload after.
  const annuler = async () => {
    const ok = await ouvrirFeuille<true>((fermer) => (
      <FeuilleAnnulation commande={c} fermer={fermer} />
    ));
    if (ok && affichee()) await recharger();
  };

  // The floor voids an article of an open order; the kitchen only sees the void.
  const peutAnnulerArticle = peutEncaisser && ouverte(c) && !c.aValider;
  const annulerArticle = async (ligne: LigneCommande) => {
    if (occupeMaintenant()) return;
    const ok = await ouvrirFeuille<true>((fermer) => (
      <FeuilleAnnulationLigne commande={c} ligne={ligne} fermer={fermer} />
    ));
    if (!ok) return;
    afficherMessage(`Article annulé · ${nomLigne(ligne)}`);
    if (affichee()) await recharger();
  };
  // One function for the card's whole life, so that its lines' rows are drawn again only when
  // their line changes; it runs the card's latest handler.
  const derniereAnnulation = useRef(annulerArticle);
  useEffect(() => {
    derniereAnnulation.current = annulerArticle;
  });
  const annulerLigne = useCallback((l: LigneCommande) => void derniereAnnulation.current(l), []);

  const encaisser = async () => {
    if (occupeMaintenant()) return;
    const moyenAOuverture = data.moyensPaiement.find((m) => m.libelle === etat.moyen);
    const choix = await ouvrirFeuille<ChoixEncaissement>((fermer) => (
      <FeuilleEncaissement
        commande={c}
        moyens={data.moyensPaiement}
        store={store}
        moyenAOuverture={moyenAOuverture}
        fermer={fermer}
      />
    ));
    if (choix === undefined) return;
    // Sent even when a reload took the card away meanwhile (a colleague cashed it, the list
    // moved on): the cashier confirmed, and the outcome must reach them either way.
    const enListe = affichee();
    if (enListe && occupeMaintenant()) return;
    const cleEncaissement = enListe
      ? store.lire(c.id, ESPECES).cleEncaissement
      : new CleIntention();
    const tel = choix.telephone.trim();
    const { montant, recu, moyen, pourboire } = choix;
    if (choix.mobile) return demanderMobile(choix, cleEncaissement);
    const cle = cleEncaissement.pour({
      commande: c.id,
      moyen,
      telephone: tel,
      montant,
      recu,
      pourboire,
    });
    definir({ occupe: true, erreur: null });
    try {
      // Kept on the phone first: without a link the cashing leaves once it returns.
      const issue = await outboxDe(repository).soumettre(
        envoiEncaissement(c.id, titre(c), montant, moyen, recu, tel, cle, pourboire),
      );
      cleEncaissement.oublier();
      // The paid order leaves the list at the next load: its receipt stays one tap away here.
      if (issue.etat === 'garde') afficherMessage(messageGarde('encaissement', issue.raison));
      else afficherMessage(...messageEncaissement(issue.reponse, montant, moyen, ouvrirTicket));
    } catch (e) {
      const message = estDejaPayee(e) ? DEJA_ENCAISSEE : messageErreur(e);
      if (affichee() && !estDejaPayee(e)) definir({ erreur: message });
      else afficherMessage(message, { erreur: true });
    }
    definir({ occupe: false });
    await recharger();
  };

  /**
   * Asks the customer's wallet for the amount, then shows the QR code and the link to pay from;
   * the card follows the request from there, on every device.
   */
  const demanderMobile = async (choix: ChoixEncaissement, cles: CleIntention) => {
    const { moyen, montant } = choix;
    const cle = cles.pour({ commande: c.id, moyen, montant, mobile: true });
    definir({ occupe: true, erreur: null });
    try {
      const d = await repository.demanderPaiementMobile(
        c.id,
        { moyen, montant, telephone: choix.telephone },
        cle,
      );
      cles.oublier();
      definir({ occupe: false });
      void recharger();
      await ouvrirFeuille<true>((fermer) => (
        <FeuilleQrMobile
          paiement={{ moyen, montant, url: d.url, qr: d.qr, expireAt: d.expireAt }}
          fermer={() => fermer(true)}
        />
      ));
    } catch (e) {
      if (affichee()) definir({ erreur: messageErreur(e), occupe: false });
      else afficherMessage(messageErreur(e), { erreur: true });
      await recharger();
    }
  };

  const montrerQr = (p: PaiementMobile) =>
    ouvrirFeuille<true>((fermer) => <FeuilleQrMobile paiement={p} fermer={() => fermer(true)} />);

  const annulerMobile = async (p: PaiementMobile) => {
    const oui = await confirmer({
      titre: `Annuler la demande ${p.moyen} ?`,
      message: `${fcfa(p.montant)} · un paiement du client après l’annulation sera signalé au gérant.`,
      oui: 'Oui, annuler',
      non: 'Non',
    });
    if (oui && affichee()) await agir(() => repository.annulerPaiementMobile(p.id));
  };

  const ouvrirTicket = () =>
    ouvrirPage((fermer) => <TicketPage commandeId={c.id} fermer={fermer} />);

  const partager = async () => {
    if (occupeMaintenant()) return;
    const ok = await ouvrirFeuille<true>((fermer) => (
      <FeuillePartage commande={c} fermer={fermer} />
    ));
    if (ok === true && affichee()) await recharger();
  };

  const accorderRemise = async () => {
    if (occupeMaintenant()) return;
    const ok = await ouvrirFeuille<true>((fermer) => (
      <FeuilleRemise commande={c} fermer={fermer} />
    ));
    if (ok === true && affichee()) await recharger();
  };

  // The room box shows the transfer's outcome, failure included, instead of the red line.
  const porteChambre: Porte = {
    ...porte,
    ecrire: ({ occupe, erreur }) =>
      definir({
        ...(occupe !== undefined && { occupe }),
        ...(erreur !== undefined && { messageChambre: erreur }),
      }),
  };

  // While the hotel is being charged the amount is fixed: the card takes no cashing nor adding.
  const transferer = async () => {
    const chambre = etat.chambre.trim();
    if (chambre === '') return;
    await executerAction(porteChambre, async () => {
      const message = (await repository.transfererSurChambre(c.id, chambre)) ?? 'Transférée.';
      definir({ messageChambre: message });
      // A transferred order is paid and leaves the list with its card: say it where it stays seen.
      afficherMessage(message);
      await recharger();
    });
  };

  const ajouterArticles = async () => {
    if (occupeMaintenant()) return;
    const ok = await ouvrirFeuille<true>((fermer) => (
      <AjouterArticlesSheet commandeId={c.id} titreTicket={titreTicket(c)} fermer={fermer} />
    ));
    if (ok === true && affichee()) await recharger();
  };

  const contact =
    c.modeService !== 'sur_place' && (c.telephoneClient !== null || c.adresseLivraison !== null);
  const teinte = alpha(theme.palette.primary.main, 0.06);

  return (
    <Card variant="outlined" style={{ borderRadius: Number(theme.shape.borderRadius) * 3 }}>
      <CardContent style={STYLE_CONTENU}>
        <div style={STYLE_RANG}>
          <Typography component="h3" style={STYLE_TITRE}>
            {titre(c)}
          </Typography>
          <Typography variant="caption" style={{ color: muet }}>
            {heure(c.createdAt)}
          </Typography>
          <Pastille
            texte={statutLabel(c)}
            // The kitchen still cooks orders paid up front: "Payée" must read apart at a glance.
            couleur={c.statut === 'payee' ? cssSens(theme, 'succes') : theme.palette.primary.main}
          />
        </div>
        {c.origine === 'qr' && (
          <Typography variant="body2" style={{ color: muet }}>
            📱 Commandée par le client depuis le QR code de la table
          </Typography>
        )}

        {contact && (
          <Box sx={{ bgcolor: teinte, borderRadius: 2, px: 1.5, py: 1 }}>
            {c.telephoneClient !== null && (
              <Typography variant="body2">📞 {c.telephoneClient}</Typography>
            )}
            {c.adresseLivraison !== null && (
              <Typography variant="body2">📍 {c.adresseLivraison}</Typography>
            )}
          </Box>
        )}

        <div>
          {c.lignes.map((l) => (
            <Fragment key={l.id}>
              <LigneRow
                ligne={l}
                commandeId={c.id}
                recharger={recharger}
                annuler={peutAnnulerArticle ? annulerLigne : null}
              />
              {c.lignesAnnulees
                .filter((a) => a.ligneId === l.id)
                .map((a) => (
                  <LigneAnnuleeRow key={a.id} ligne={a} />
                ))}
            </Fragment>
          ))}
          {/* Lines voided whole: their line is gone, their trace stays. */}
          {c.lignesAnnulees
            .filter((a) => !c.lignes.some((l) => l.id === a.ligneId))
            .map((a) => (
              <LigneAnnuleeRow key={a.id} ligne={a} />
            ))}
        </div>

        <RemisesCarte
          commande={c}
          occupe={etat.occupe}
          retirer={
            peutRemise && ouverte(c)
              ? (r) => void agir(() => repository.retirerRemise(c.id, r.id))
              : null
          }
        />
        <Typography style={STYLE_TOTAL}>Total : {fcfa(c.total)}</Typography>
        <PaiementsCarte commande={c} />
        {c.paiementMobile !== null && peutEncaisser && (
          <PaiementMobileCarte
            paiement={c.paiementMobile}
            occupe={etat.occupe}
            montrerQr={() => void montrerQr(c.paiementMobile!)}
            annuler={() => void annulerMobile(c.paiementMobile!)}
          />
        )}
        {c.serveurNom !== null && (
          <Typography variant="caption" style={{ color: muet }}>
            Servi par {c.serveurNom}
          </Typography>
        )}

        {choixServeur && (
          <TextField
            select
            size="small"
            label={`Serveur qui a servi${data.serveurObligatoire ? ' (obligatoire)' : ' (optionnel)'}`}
            value={etat.serveurId ?? ''}
            onChange={(e) => definir({ serveurId: e.target.value || null, erreur: null })}
          >
            {data.serveurs.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.nom}
              </MenuItem>
            ))}
          </TextField>
        )}

        <LigneErreur erreur={etat.erreur} />

        {/* No ripple: drawing it held a tap's next frame back on slow phones; the focus still
            shows, as an outline. */}
        <Actions>
          {suivant !== null && (
            <Button
              disableRipple
              variant="contained"
              disabled={etat.occupe}
              onClick={() => avancer(suivant)}
            >
              Marquer {libelleStatut(suivant).toLowerCase()}
            </Button>
          )}
          {annulable && (
            <Button
              variant="outlined"
              disabled={etat.occupe}
              onClick={() => void annulerEtape(repository, c.id, recharger)}
            >
              Annuler la dernière étape
            </Button>
          )}
          {enAttente.length > 0 && peutEncaisser && (
            <Button variant="contained" disabled={etat.occupe} onClick={() => void envoyerSuite()}>
              Envoyer la suite
            </Button>
          )}
          {ouverte(c) && peutEncaisser && (
            <>
              <Button
                disableRipple
                variant="outlined"
                disabled={etat.occupe}
                onClick={() => void encaisser()}
              >
                Encaisser
              </Button>
              <Button variant="outlined" disabled={etat.occupe} onClick={() => void partager()}>
                Partager l’addition
              </Button>
              {peutRemise && (
                <Button
                  variant="outlined"
                  disabled={etat.occupe || c.paiements.length > 0}
                  onClick={() => void accorderRemise()}
                >
                  Remise
                </Button>
              )}
              {data.brivaroActif && (
                <Button
                  disableRipple
                  variant="outlined"
                  disabled={etat.occupe}
                  onClick={() => definir({ chambreOuverte: !etat.chambreOuverte })}
                >
                  Sur la chambre
                </Button>
              )}
              <Button
                disableRipple
                variant="outlined"
                disabled={etat.occupe}
                onClick={() => void ajouterArticles()}
              >
                + Ajouter un article
              </Button>
              <Button
                disableRipple
                disabled={etat.occupe}
                onClick={() => void annuler()}
                style={{ color: cssSens(theme, 'erreur') }}
              >
                Annuler
              </Button>
            </>
          )}
          {ouverte(c) && peutEncaisser && !c.aValider && (
            <>
              <Button
                variant="outlined"
                disabled={etat.occupe}
                onClick={() => void deplacer('table')}
              >
                Changer de table
              </Button>
              <Button
                variant="outlined"
                disabled={etat.occupe}
                onClick={() => void deplacer('fusion')}
              >
                Fusionner avec…
              </Button>
              <Button
                variant="outlined"
                disabled={etat.occupe}
                onClick={() => void deplacer('articles')}
              >
                Déplacer des articles
              </Button>
            </>
          )}
          {role !== 'cuisine' && (
            <Button disableRipple onClick={() => void ouvrirTicket()}>
              Ticket
            </Button>
          )}
        </Actions>

        {etat.chambreOuverte && data.brivaroActif && (
          <Box sx={{ bgcolor: teinte, borderRadius: 2, p: 1.5 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              <TextField
                size="small"
                label="N° de chambre"
                value={etat.chambre}
                onChange={(e) => definir({ chambre: e.target.value })}
                sx={{ flex: '1 1 140px' }}
              />
              <Button variant="contained" disabled={etat.occupe} onClick={() => void transferer()}>
                Transférer sur Brivaro
              </Button>
            </Box>
            {etat.messageChambre !== null && (
              <Typography variant="caption" component="p" sx={{ mt: 1 }}>
                {etat.messageChambre}
              </Typography>
            )}
          </Box>
        )}

        {etat.occupe && <LinearProgress />}
      </CardContent>
    </Card>
  );
}, memesProprietes);
