/*
 * Draws the restaurant settings and sends them to the server. Text controllers, switches and the
 * time zone live here as local state, and one save turns them all into a single body. Images
 * follow another path: they are uploaded as soon as they are picked, without waiting for the save
 * button. Saves and uploads share one lock, so they never overlap, and both end by refreshing the
 * profile and reloading the settings. The cards under the save button are not part of that body.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { css } from '../../api/couleurs';
import { logoUrl, photoUrl, type Parametres } from './modeles';
import type { TypeImage } from './depot';
import { ColonneDefilante } from '../../common/colonne-defilante';
import { envoyerVersCloudinary } from '../../common/cloudinary';
import { preparerPhoto } from '../../common/image-picker';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useAuthService, useRepository } from '../../services';
import { texteParam } from './modeles';
import { ChampFuseau } from './champ-fuseau';
import { Brivaro } from './brivaro';
import { Champ, LigneInterrupteur, Section } from './elements';
import { ExportDonnees } from './export-donnees';
import {
  controleursDe,
  corpsParametres,
  interrupteursDe,
  type Interrupteur,
} from './formulaire-etat';
import { Marque } from './marque';
import { MoyensPaiement } from './moyens-paiement';
import { CarteImprimantes } from './imprimantes-page';
import { rafraichirProfil } from './profil';

const ROUGE = 0xffd32f2f;

/**
 * Typed over TypeImage, so a new kind of image does not compile without its success message.
 */
const MESSAGES_IMAGE: Record<TypeImage, string> = {
  logo: 'Logo mis à jour',
  cover: 'Photo de couverture mise à jour',
};

/**
 * Puts a text on the clipboard. Browsers give the clipboard only to pages served over https (or
 * from this machine): a server reached by its local address falls back on the older copy command.
 */
async function copierTexte(texte: string): Promise<boolean> {
  try {
    // On a page served over plain http, navigator.clipboard is undefined and this line throws a
    // TypeError; the catch below handles it like a refusal by the browser.
    await navigator.clipboard.writeText(texte);
    return true;
  } catch {
    // The older command copies the current selection, so the text needs an element that is in the
    // document and selectable. Hiding it with display none would prevent the selection, hence the
    // zero opacity.
    const zone = document.createElement('textarea');
    zone.value = texte;
    // Read-only keeps the on-screen keyboard from opening when the text is selected.
    zone.setAttribute('readonly', '');
    // Fixed positioning keeps the page from scrolling to the bottom when the area takes the focus.
    zone.style.position = 'fixed';
    zone.style.opacity = '0';
    document.body.appendChild(zone);
    zone.select();
    try {
      // The command reports a refusal by returning false, which the caller receives as it is.
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      // Runs after either return above, so the temporary area never stays in the page.
      zone.remove();
    }
  }
}

/**
 * The restaurant form. Its fields and switches are filled once, from the first settings loaded,
 * and then belong to the user: later reloads bring fresh images, methods and hotel link only.
 */
export function Formulaire({
  parametres,
  recharger,
  televerser = envoyerVersCloudinary,
}: {
  parametres: Parametres;
  recharger: () => Promise<void>;
  /** The upload to the image service (replaced in tests). */
  televerser?: typeof envoyerVersCloudinary;
}) {
  const repository = useRepository();
  const auth = useAuthService();
  const estMonte = useEstMonte();
  // Kept without a setter: the same controllers last as long as the form and are changed in place,
  // so a new parametres prop does not overwrite what is being typed.
  const [c] = useState(() => controleursDe(parametres));
  const [s, setS] = useState(() => interrupteursDe(parametres));
  // Stays null until a zone is chosen if the settings carry none. The field then displays the
  // default zone, but corpsParametres leaves fuseau_horaire out of the body.
  const [fuseau, setFuseau] = useState(() => texteParam(parametres, 'fuseau_horaire'));
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // State updates are not synchronous: a second tap in the same frame must still be refused.
  const enCours = useRef(false);

  // Takes the switch first and returns its handler. The functional update starts from the latest
  // state, so two switches flipped before a redraw both keep their change.
  const basculer = (cle: Interrupteur) => (v: boolean) => setS((x) => ({ ...x, [cle]: v }));

  // Runs one step at a time for both saves and image changes. A call made while another runs is
  // dropped, not queued: an image picked during a save has to be picked again.
  const occuper = async (etape: () => Promise<void>) => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    try {
      await etape();
    } finally {
      // Released in the finally, so a step that throws does not leave the form locked. The ref is
      // freed even after unmounting, while the state is touched only if the form is still there.
      enCours.current = false;
      if (estMonte()) setOccupe(false);
    }
  };

  const enregistrer = () =>
    occuper(async () => {
      setErreur(null);
      try {
        // Reads the controllers at the moment of sending. A VAT rate typed as " 2,5 " leaves as
        // the text "2.5".
        await repository.enregistrerParametres(corpsParametres(c, s, fuseau));
      } catch (e) {
        // A failed save stops here: the fields keep what was typed, and the message stays above
        // the button until the next attempt clears it.
        if (estMonte()) setErreur(messageErreur(e));
        return;
      }
      // Taking the focus off the field closes the on-screen keyboard. The optional calls cover a
      // page with no active element and an element without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (!estMonte()) return;
      // Saved is saved: a profile that does not reload now is retried quietly.
      await rafraichirProfil(auth);
      // Brings fresh settings through the parent; the fields keep their text, since their
      // controllers were built once.
      await recharger();
      if (estMonte()) afficherMessage('Paramètres enregistrés');
    });

  const changerImage = (kind: TypeImage, brut: File) =>
    occuper(async () => {
      try {
        // The order matters: the photo is prepared first, then a signature is requested for this
        // kind, the upload uses it and returns an address, and only then is that address confirmed
        // to the server. A failure at any step skips the rest, so the server is never given the
        // address of an upload that failed.
        const fichier = await preparerPhoto(brut);
        const signature = await repository.signatureImageRestaurant(kind);
        const adresse = await televerser(fichier, signature);
        await repository.confirmerImageRestaurant(kind, adresse);
      } catch (e) {
        // Shown as a passing message rather than through erreur, which belongs to the save and is
        // displayed next to its button.
        if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
        return;
      }
      if (estMonte()) await rafraichirProfil(auth);
      await recharger();
      if (estMonte()) afficherMessage(MESSAGES_IMAGE[kind]);
    });

  const copier = async () => {
    const adresse = parametres.siteUrl;
    // Without a site address there is nothing to copy, and the tap has no effect.
    if (adresse === null) return;
    const copie = await copierTexte(adresse);
    // The wait for the clipboard may outlast the screen, so no message is shown once it is gone.
    if (!estMonte()) return;
    if (copie) afficherMessage('Lien du site copié');
    else afficherMessage(messageErreur(null), { erreur: true });
  };

  // The two colours given to Marque are controllers of this form and wait for the save, unlike the
  // logo and cover handled beside them. The payment methods and the Brivaro card receive recharger
  // so that they can ask for fresh settings on their own.
  return (
    <ColonneDefilante largeur={720} ecart={12} basSupplementaire={12}>
      <Section titre="Informations">
        <Champ ctrl={c.nom} label="Nom du restaurant" />
        <Champ ctrl={c.ville} label="Ville" />
        <Champ ctrl={c.adresse} label="Adresse" />
        <Champ ctrl={c.telephone} label="Téléphone" clavier="telephone" />
        <Champ ctrl={c.description} label="Description" lignes={3} />
        <Champ ctrl={c.horaires} label="Horaires" />
        <ChampFuseau valeur={fuseau} changer={setFuseau} />
        <LigneInterrupteur
          titre="Restaurant ouvert"
          sousTitre="Fermé : les clients ne peuvent plus commander depuis le site"
          valeur={s.ouvert}
          changer={basculer('ouvert')}
        />
      </Section>
      <Section titre="Marque et site web">
        <Marque
          logoUrl={logoUrl(parametres)}
          photoUrl={photoUrl(parametres)}
          siteUrl={parametres.siteUrl}
          primaire={c.couleur_primaire}
          secondaire={c.couleur_secondaire}
          occupe={occupe}
          changerImage={(kind, f) => void changerImage(kind, f)}
          copier={() => void copier()}
        />
      </Section>
      <Section titre="TVA et fidélité">
        <Champ ctrl={c.taux_tva} label="Taux de TVA (%)" clavier="decimal" />
        <LigneInterrupteur
          titre="Programme de fidélité actif"
          valeur={s.fidelite}
          changer={basculer('fidelite')}
        />
        <Champ ctrl={c.fcfa_par_point} label="FCFA dépensés pour 1 point" clavier="decimal" />
      </Section>
      <Section titre="Service et commissions">
        <LigneInterrupteur
          titre="Serveur obligatoire avant « servie »"
          sousTitre="La commande ne passe à « servie » qu’une fois son serveur désigné"
          valeur={s.serveurAvantService}
          changer={basculer('serveurAvantService')}
        />
        <LigneInterrupteur
          titre="Commande par QR code"
          sousTitre="Les clients commandent depuis le QR code de leur table"
          valeur={s.commandeQr}
          changer={basculer('commandeQr')}
        />
        <LigneInterrupteur
          titre="Valider les commandes QR"
          sousTitre="Une commande du QR code attend qu’un serveur l’accepte avant d’aller en cuisine"
          valeur={s.validerCommandesQr}
          changer={basculer('validerCommandesQr')}
        />
        <Box sx={{ mt: '6px' }}>
          <Champ
            ctrl={c.commission_serveur_par_table}
            label="Commission par table servie (FCFA)"
            clavier="nombre"
          />
          <Champ
            ctrl={c.commission_serveur_pct}
            label="Commission en % du montant"
            clavier="decimal"
          />
        </Box>
      </Section>
      <Section titre="Reçu / ticket de caisse">
        <LigneInterrupteur
          titre="Afficher le nom de la caissière"
          valeur={s.recuCaissier}
          changer={basculer('recuCaissier')}
        />
        <LigneInterrupteur
          titre="Afficher le nom du serveur"
          valeur={s.recuServeur}
          changer={basculer('recuServeur')}
        />
        <Box sx={{ mt: '6px' }}>
          <Champ ctrl={c.recu_contact} label="Contact affiché sur le reçu" />
          <Champ ctrl={c.recu_pied_page} label="Pied de page" lignes={2} />
        </Box>
      </Section>
      {erreur !== null && (
        <Typography role="alert" sx={{ color: css(ROUGE), mt: '-2px' }}>
          {erreur}
        </Typography>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={occupe}
        onClick={() => void enregistrer()}
        sx={{ flexShrink: 0 }}
      >
        {occupe ? 'Patientez…' : 'Enregistrer les paramètres'}
      </Button>
      <MoyensPaiement moyens={parametres.moyensPaiement} recharger={recharger} />
      <Brivaro brivaroUrl={parametres.brivaroUrl} recharger={recharger} />
      <CarteImprimantes />
      <ExportDonnees />
    </ColonneDefilante>
  );
}
