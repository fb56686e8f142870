import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { MenuData, PlatMenu } from './modeles';
import { envoyerVersCloudinary } from '../../common/cloudinary';
import { CadreFeuille, champTexte, ControleurTexte, useOccupation } from '../../common/feuille';
import { preparerPhoto, useUrlApercu } from '../../common/image-picker';
import { useEstOuvert } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { LignePhoto } from './ligne-photo';
import { OptionsPlat } from './options-plat';
import {
  brouillonsDe,
  imagesRestantes,
  lireBrouillons,
  lirePrix,
  MESSAGES_PLAT,
  promptImage,
  type BrouillonGroupe,
} from './regles-plat';

const SANS_CATEGORIE = '';

/**
 * The dish form, in the sheet the menu screen opens: creates or edits a dish and gives it a
 * picture (chosen on the phone, or generated). Closes with true once the dish is saved, even
 * when its picture could not be added.
 */
export function PlatForm({
  data,
  plat,
  fermer,
  televerser = envoyerVersCloudinary,
}: {
  data: MenuData;
  plat: PlatMenu | null;
  fermer: (resultat?: true) => void;
  /** The upload to the image service (replaced in tests). */
  televerser?: typeof envoyerVersCloudinary;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const [nom] = useState(() => new ControleurTexte(plat?.nom ?? ''));
  const [prix] = useState(() => new ControleurTexte(plat ? String(plat.prix) : ''));
  const [description] = useState(() => new ControleurTexte(plat?.description ?? ''));
  // The dish keeps its own category even when the loaded list lacks it (added elsewhere since):
  // resetting it would silently drop the category on the next save of any other field.
  const [categorie, setCategorie] = useState<string | null>(plat?.categorieId ?? null);
  const categorieHorsListe =
    plat?.categorieId != null && !data.categories.some((c) => c.id === plat.categorieId)
      ? plat.categorieId
      : null;
  const [fichier, setFichier] = useState<File | null>(null);
  const [imageIa, setImageIa] = useState<string | null>(null);
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [imagesUtilisees, setImagesUtilisees] = useState(data.quotaUtilise);
  const urlFichier = useUrlApercu(fichier);
  const [groupes, setGroupes] = useState<readonly BrouillonGroupe[]>(() =>
    brouillonsDe(plat?.groupes ?? []),
  );
  // Only a form whose groups were touched sends them: saving a dish's name keeps its options.
  const [groupesTouches, setGroupesTouches] = useState(false);

  // Scaling a big photo takes a moment: the form waits, so a save cannot leave without it.
  const choisir = (brut: File) =>
    occuper(async () => {
      try {
        const photo = await preparerPhoto(brut);
        if (!estOuvert()) return;
        setFichier(photo);
        setImageIa(null);
      } catch {
        if (estOuvert()) setErreur(MESSAGES_PLAT.photoIllisible);
      }
    });

  const generer = () => {
    const prompt = promptImage(nom.valeur, description.valeur);
    if (!prompt) {
      setErreur(MESSAGES_PLAT.promptVide);
      return;
    }
    void occuper(async () => {
      try {
        const adresse = await repository.genererImageIA(prompt);
        if (!estOuvert()) return;
        setImageIa(adresse);
        setFichier(null);
        setImagesUtilisees((n) => n + 1);
      } catch (e) {
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };

  const enregistrer = () => {
    const nomSaisi = nom.valeur.trim();
    const prixSaisi = lirePrix(prix.valeur);
    if (!nomSaisi || prixSaisi === null) {
      setErreur(MESSAGES_PLAT.nomPrix);
      return;
    }
    const desc = description.valeur.trim() || null;
    const options = lireBrouillons(groupes);
    if ('erreur' in options) {
      setErreur(options.erreur);
      return;
    }
    void occuper(async () => {
      let id: string;
      try {
        if (plat) {
          await repository.modifierPlat(plat.id, nomSaisi, prixSaisi, categorie, desc);
          id = plat.id;
        } else {
          id = await repository.creerPlat(nomSaisi, prixSaisi, categorie, desc);
        }
      } catch (e) {
        if (estOuvert()) setErreur(messageErreur(e));
        return;
      }
      // The dish is saved: failed options or picture are reported, never undo it; the sheet closes.
      if (groupesTouches) {
        try {
          await repository.remplacerOptions(id, options.groupes);
        } catch (e) {
          if (estOuvert())
            afficherMessage(MESSAGES_PLAT.optionsNonEnregistrees + messageErreur(e), {
              erreur: true,
            });
        }
      }
      try {
        if (fichier) {
          const signature = await repository.signaturePhotoPlat(id);
          const adresse = await televerser(fichier, signature);
          await repository.confirmerPhotoPlat(id, adresse);
        } else if (imageIa) {
          await repository.confirmerPhotoPlat(id, imageIa);
        }
      } catch (e) {
        if (estOuvert())
          afficherMessage(MESSAGES_PLAT.photoNonAjoutee + messageErreur(e), { erreur: true });
      }
      if (estOuvert()) fermer(true);
    });
  };

  return (
    <CadreFeuille
      titre={plat ? 'Modifier le plat' : 'Nouveau plat'}
      erreur={erreur}
      busy={occupe}
      envoyer={enregistrer}
    >
      {champTexte(nom, 'Nom')}
      {champTexte(prix, 'Prix (FCFA)', { clavier: 'nombre' })}
      <TextField
        select
        label="Catégorie"
        value={categorie ?? SANS_CATEGORIE}
        onChange={(e) => setCategorie(e.target.value === SANS_CATEGORIE ? null : e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
        slotProps={{
          // "Sans catégorie" is a choice of its own: its empty value still shows, under the label.
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
        }}
      >
        <MenuItem value={SANS_CATEGORIE}>Sans catégorie</MenuItem>
        {categorieHorsListe !== null && (
          <MenuItem value={categorieHorsListe}>Catégorie actuelle</MenuItem>
        )}
        {data.categories.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.nom}
          </MenuItem>
        ))}
      </TextField>
      {champTexte(description, 'Description (optionnel)', { clavier: 'multiligne', lignes: 2 })}
      <OptionsPlat
        groupes={groupes}
        occupe={occupe}
        changer={(g) => {
          setGroupes(g);
          setGroupesTouches(true);
        }}
      />
      <LignePhoto
        apercu={urlFichier ?? imageIa ?? plat?.imageUrl ?? null}
        alt={fichier || imageIa ? 'Nouvelle photo du plat' : 'Photo du plat'}
        occupe={occupe}
        restants={imagesRestantes(data.quotaMax, imagesUtilisees)}
        choisi={(f) => void choisir(f)}
        generer={generer}
      />
    </CadreFeuille>
  );
}
