import { Type } from '@sinclair/typebox';

/** The shapes more than one resource of the API uses. */

export const Id = Type.String({ minLength: 1, maxLength: 100 });
export const ParamsId = Type.Object({ id: Id });

// Null first: the validator coerces types, and would turn null into "" for a string branch.
export const TexteOuNull = Type.Union([Type.Null(), Type.String()]);

/** A menu category, as the menu and the counter both send it. */
export const CategorieJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  ordre: Type.Integer(),
});

/** A dish of the menu, as the menu and the counter both send it. */
export const PlatJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  description: TexteOuNull,
  prix: Type.Integer(),
  disponible: Type.Boolean(),
  categorie_id: TexteOuNull,
  image_url: TexteOuNull,
});
