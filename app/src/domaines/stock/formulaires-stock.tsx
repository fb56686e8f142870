/*
 * Opens the sheets that create an ingredient, set its levels, add a supplier or record a stock
 * movement. Three of them describe their fields and a send function to feuilleFormulaire; the
 * movement sheet is a component of its own because it needs select fields and their state. Each
 * opener returns a promise that gives true after a successful save, or undefined. Figures travel
 * as typed text, and the repository turns commas into points.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { texteQuantite, type Ingredient } from './modeles';
import type { Repository } from '../../api/repository';
import {
  CadreFeuille,
  champTexte,
  ControleurTexte,
  feuilleFormulaire,
  useOccupation,
} from '../../common/feuille';
import { ouvrirFeuille, useEstOuvert } from '../../common/overlays';
import { messageErreur } from '../../common/ui';
import { useRepository } from '../../services';

/** True when an ingredient was created. The server checks the name and the threshold. */
export function formulaireIngredient(repository: Repository): Promise<true | undefined> {
  // The controllers are made on each call, outside any component, so every opening starts blank
  // and the fields and the send function share the same text.
  const nom = new ControleurTexte();
  const unite = new ControleurTexte();
  const seuil = new ControleurTexte();
  const cible = new ControleurTexte();
  return feuilleFormulaire({
    titre: 'Nouvel ingrédient',
    champs: () => [
      champTexte(nom, 'Nom'),
      champTexte(unite, 'Unité', { aide: 'kg, litre, unité…' }),
      champTexte(seuil, 'Seuil d’alerte (optionnel)', { clavier: 'decimal' }),
      champTexte(cible, 'Niveau cible (optionnel)', {
        clavier: 'decimal',
        aide: 'Ce que « Commander ce qui manque » remet en stock',
      }),
    ],
    envoyer: async () => {
      // A blank unit goes as null, while a blank threshold or target goes as an empty text, which
      // stands for no level. Errors are not caught here, so they reach feuilleFormulaire.
      await repository.creerIngredient(
        nom.valeur.trim(),
        unite.valeur.trim() || null,
        seuil.valeur.trim(),
        cible.valeur.trim(),
      );
    },
  });
}

/**
 * True when the ingredient's threshold and target level were saved; both start from what it has,
 * and an emptied field clears it. The server reads the figures.
 */
export function formulaireNiveaux(
  repository: Repository,
  ingredient: Ingredient,
): Promise<true | undefined> {
  // Writes the number the way a user would type it: 2.5 becomes "2,5", which the repository sends
  // back as "2.5". A null level gives an empty field.
  const texte = (n: number | null) => (n === null ? '' : texteQuantite(n));
  const seuil = new ControleurTexte(texte(ingredient.seuilAlerte));
  const cible = new ControleurTexte(texte(ingredient.niveauCible));
  return feuilleFormulaire({
    titre: `Modifier « ${ingredient.nom} »`,
    champs: () => [
      champTexte(seuil, `Seuil d’alerte en ${ingredient.unite} (optionnel)`, {
        clavier: 'decimal',
      }),
      champTexte(cible, `Niveau cible en ${ingredient.unite} (optionnel)`, {
        clavier: 'decimal',
        aide: 'Ce que « Commander ce qui manque » remet en stock ; vide : deux fois le seuil',
      }),
    ],
    envoyer: async () => {
      // Both levels go on every save, so an untouched field resends its current value and is not
      // cleared. Trimming is left to the repository.
      await repository.niveauxIngredient(ingredient.id, seuil.valeur, cible.valeur);
    },
  });
}

/** True when a supplier was added; the phone goes as typed. */
export function formulaireFournisseur(repository: Repository): Promise<true | undefined> {
  const nom = new ControleurTexte();
  const telephone = new ControleurTexte();
  return feuilleFormulaire({
    titre: 'Nouveau fournisseur',
    champs: () => [
      champTexte(nom, 'Nom'),
      champTexte(telephone, 'Téléphone (optionnel)', { clavier: 'telephone' }),
    ],
    envoyer: async () => {
      // A blank phone becomes null, which the supplier card tests for before it shows a number.
      await repository.creerFournisseur(nom.valeur.trim(), telephone.valeur.trim() || null);
    },
  });
}

/**
 * Pairs of the code sent to the server and the label shown. Purchases and sales are also known
 * movement kinds, but cannot be entered by hand here.
 */
const TYPES = [
  ['sortie', 'Sortie'],
  ['gaspillage', 'Gaspillage'],
  ['ajustement', 'Ajustement (inventaire)'],
] as const;

/**
 * Marks that no ingredient has been chosen yet; nothing is sent while the selection still holds
 * it.
 */
const AUCUN = '';

/**
 * A withdrawal, waste or count correction. The quantity goes as typed: the server reads it,
 * applies the kind's sign and refuses what would take the stock below zero.
 */
function MouvementForm({
  ingredients,
  fermer,
}: {
  ingredients: readonly Ingredient[];
  /**
   * Called with true only once the server has accepted the movement.
   */
  fermer: (r?: true) => void;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [ingredientId, setIngredientId] = useState<string>(AUCUN);
  const [type, setType] = useState<string>('sortie');
  // The initialiser function makes one controller per mounted form. Building it directly in the
  // body would replace it on each render and lose the typed text.
  const [quantite] = useState(() => new ControleurTexte());
  const [motif] = useState(() => new ControleurTexte());

  const enregistrer = () => {
    // Checked before occuper, so a missing choice shows its message without marking the form busy
    // or calling the server.
    if (ingredientId === AUCUN) {
      setErreur('Choisissez un ingrédient.');
      return;
    }
    void occuper(async () => {
      try {
        // The quantity keeps its sign and spaces here; " -1,5 " leaves the repository as "-1.5".
        await repository.mouvementStock(
          ingredientId,
          type,
          quantite.valeur,
          motif.valeur.trim() || null,
        );
        // The sheet may have been closed while the request was running, so it is closed from here
        // only if still open.
        if (estOuvert()) fermer(true);
      } catch (e) {
        // The same check applies on failure. While the sheet is open it stays so, with the typed
        // values kept for another try.
        if (estOuvert()) setErreur(messageErreur(e));
      }
    });
  };

  return (
    <CadreFeuille titre="Mouvement de stock" erreur={erreur} busy={occupe} envoyer={enregistrer}>
      <TextField
        select
        label="Ingrédient"
        value={ingredientId}
        onChange={(e) => setIngredientId(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
      >
        {ingredients.map((i) => (
          <MenuItem key={i.id} value={i.id}>
            {`${i.nom} (${texteQuantite(i.stockActuel)} ${i.unite})`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Type"
        value={type}
        onChange={(e) => setType(e.target.value)}
        helperText="Ajustement : positif pour ajouter, négatif pour retirer"
        fullWidth
        sx={{ mb: '10px' }}
      >
        {TYPES.map(([code, label]) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {champTexte(quantite, 'Quantité', { clavier: 'decimal' })}
      {champTexte(motif, 'Motif (optionnel)')}
    </CadreFeuille>
  );
}

/** True when a movement was recorded. */
export function formulaireMouvement(ingredients: readonly Ingredient[]): Promise<true | undefined> {
  // Takes no repository, unlike the other openers: MouvementForm gets it from useRepository.
  return ouvrirFeuille<true>((fermer) => (
    <MouvementForm ingredients={ingredients} fermer={fermer} />
  ));
}
