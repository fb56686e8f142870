/*
 * TypeBox shapes of what the mobile-money routes answer: a full request, the shorter reply to a
 * creation, the receipt for a notification, and a report by day whose two lists reuse the full
 * request shape.
 */
import { Type } from '@sinclair/typebox';

const TexteOu = Type.Union([Type.String(), Type.Null()]);

/** A wallet request as devices read it (see `paiementMobileJson`). */
export const PaiementMobileJson = Type.Object({
  id: Type.String(),
  commande_id: Type.String(),
  moyen: Type.String(),
  fournisseur: Type.String(),
  montant: Type.Integer(),
  statut: Type.String(),
  reference: TexteOu,
  url: TexteOu,
  qr: TexteOu,
  regularisation: TexteOu,
  expire_at: Type.String(),
  termine_at: TexteOu,
  created_at: Type.String(),
});

/**
 * The status is a literal because a creation answers with a pending request; later states are read
 * through the full shape above.
 */
export const ReponseDemande = Type.Object({
  id: Type.String(),
  statut: Type.Literal('en_attente'),
  url: TexteOu,
  qr: TexteOu,
  expire_at: Type.String(),
});

export const ReponseNotification = Type.Object({ ok: Type.Literal(true) });

const Nombre = Type.Integer();
/**
 * Each day holds one entry per method, and all figures are integers, so an amount cannot carry a
 * fraction.
 */
export const ReponseRapportMobile = Type.Object({
  jours: Type.Array(
    Type.Object({
      date: Type.String(),
      operateurs: Type.Array(
        Type.Object({
          moyen: Type.String(),
          demandes: Nombre,
          en_attente: Nombre,
          payee: Nombre,
          echouee: Nombre,
          expiree: Nombre,
          annulee: Nombre,
          montant_paye: Nombre,
        }),
      ),
    }),
  ),
  demandes: Type.Array(PaiementMobileJson),
  a_regulariser: Type.Array(PaiementMobileJson),
});
