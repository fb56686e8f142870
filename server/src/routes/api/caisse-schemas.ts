import { Type } from '@sinclair/typebox';
import { MOTIF_MAX } from '../../../../domain/caisse';

const Corps = <T extends Parameters<typeof Type.Object>[0]>(p: T) =>
  Type.Object(p, { additionalProperties: false });

const Montant = Type.Integer({ minimum: 0, maximum: 100_000_000 });

export const CorpsOuverture = Corps({ fonds: Montant });

export const CorpsMouvement = Corps({
  type: Type.String({ minLength: 1, maxLength: 20 }),
  montant: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  motif: Type.String({ maxLength: MOTIF_MAX }),
});

export const CorpsCloture = Corps({
  compte: Montant,
  detail: Type.Optional(
    Type.Record(Type.String({ maxLength: 10 }), Type.Integer({ minimum: 0, maximum: 100_000 })),
  ),
});

export const CorpsReglage = Corps({ caisse_obligatoire: Type.Boolean() });

export const CorpsDemande = Corps({
  type: Type.String({ minLength: 1, maxLength: 20 }),
  commande_id: Type.String({ minLength: 1, maxLength: 100 }),
  motif: Type.String({ maxLength: MOTIF_MAX }),
});

export const CorpsDecision = Corps({ accepter: Type.Boolean() });

export const CorpsCode = Corps({ code: Type.String({ maxLength: 12 }) });
