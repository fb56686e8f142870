import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import {
  chargerSession,
  COMPTE_SUSPENDU,
  lireBearer,
  type LigneUtilisateur,
} from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { normalizePhone } from '../../../../domain/telephone';
import rateLimit from '@fastify/rate-limit';
import {
  CONNEXIONS_PAR_ADRESSE,
  delaiConnexion,
  EnVol,
  limiteParAdresse,
  limitesAuth,
  magasinEnBase,
  MESSAGE_TROP_DE_TENTATIVES,
} from '../../plugins/rate-limit';
import { DUREE_JETON_S, signerJeton, verifierJeton } from '../../plugins/tokens';
import { verificationFactice, verifierMotDePasse } from '../../passwords';
import {
  compteParEmail,
  compteParId,
  compteParTelephone,
  fermerSessions,
  ouvrirSession,
  tourner,
  type Rotation,
} from '../../db/sessions';

/**
 * The part of the hosted backend's auth API that the app's client uses: password sign-in, token
 * refresh, sign-out and the current user. Answers keep that API's shapes (the client's own code
 * reads them); the `apikey` header the client sends is a public value and grants nothing.
 */

const Corps = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  refresh_token: Type.Optional(Type.String({ maxLength: 512 })),
  // The client sends it on every sign-in; no captcha is asked here.
  gotrue_meta_security: Type.Optional(
    Type.Object({ captcha_token: Type.Optional(Type.String({ maxLength: 4096 })) }),
  ),
});

const QueryToken = Type.Object({
  grant_type: Type.Union([Type.Literal('password'), Type.Literal('refresh_token')]),
});

/** The client reads `code` only from answers that name an API version from 2024 on. */
const VERSION_API = '2024-01-01';

const IDENTIFIANTS_REFUSES = 'Invalid login credentials';

function erreurAuth(reply: FastifyReply, statut: number, code: string, message: string) {
  return reply.status(statut).send({
    code,
    message,
    // The older form of the same refusal, for clients that read it.
    error: statut === 400 ? 'invalid_grant' : code,
    error_description: message,
  });
}

const REFUS_ROTATION: Record<
  Extract<Rotation, { ok: false }>['raison'],
  { code: string; message: string }
> = {
  inconnu: {
    code: 'refresh_token_not_found',
    message: 'Invalid Refresh Token: Refresh Token Not Found',
  },
  reutilise: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' },
  expire: { code: 'session_expired', message: 'Invalid Refresh Token: Session Expired' },
  inactif: { code: 'user_banned', message: COMPTE_SUSPENDU },
};

function userJson(u: LigneUtilisateur) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.created_at,
    phone: u.telephone,
    confirmed_at: u.created_at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { full_name: u.nom },
    identities: [],
    created_at: u.created_at,
    updated_at: u.created_at,
    is_anonymous: false,
  };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const limites = limitesAuth(db);
  const enVol = new EnVol();
  // Limits per address, counted in the database so that every instance sees the same count.
  // Behind a reverse proxy, the address is the client's only when KELVORA_TRUST_PROXY names it.
  await app.register(rateLimit, { global: false, store: magasinEnBase(db) });
  const inondation = limiteParAdresse(
    'connexion',
    CONNEXIONS_PAR_ADRESSE.max,
    CONNEXIONS_PAR_ADRESSE.fenetreMs,
  );
  const estRafraichissement = (query: unknown) =>
    (query as { grant_type?: unknown } | undefined)?.grant_type === 'refresh_token';
  const trop = () => refus('trop_de_requetes', MESSAGE_TROP_DE_TENTATIVES);

  async function session(u: LigneUtilisateur, famille: string, refreshToken: string) {
    const { jeton, claims } = await signerJeton(settings.jwtSecret, {
      userId: u.id,
      sessionId: famille,
      email: u.email,
      phone: u.telephone,
    });
    return {
      access_token: jeton,
      token_type: 'bearer',
      expires_in: DUREE_JETON_S,
      expires_at: claims.exp,
      refresh_token: refreshToken,
      user: userJson(u),
    };
  }

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-supabase-api-version', VERSION_API);
  });

  // The client posts sign-out with a JSON content type and no body at all.
  const jsonParDefaut = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, corps, done) => {
    const texte = corps.toString();
    if (texte === '') return done(null, undefined);
    return jsonParDefaut(request, texte, done);
  });

  app.post(
    '/token',
    {
      schema: { querystring: QueryToken, body: Corps },
      config: {
        // A valid refresh token is never refused: refreshes count only their failures.
        rateLimit: { ...inondation, allowList: (request) => estRafraichissement(request.query) },
      },
    },
    async (request, reply) => {
      const corps = request.body;
      if (request.query.grant_type === 'refresh_token') {
        await limites.menage();
        const r = await tourner(db, settings.jwtSecret, corps.refresh_token ?? '');
        if (!r.ok) {
          // The access tokens of a revoked sign-in stop opening anything on every instance.
          if (r.revoqueDe) app.hub.fermerSessions(r.revoqueDe);
          // Checked after the token: a device that holds a good one gets in whatever others sent.
          if (await limites.echecsRafraichissement.atteinte(request.ip)) throw trop();
          await limites.echecsRafraichissement.noter(request.ip);
          const motif = REFUS_ROTATION[r.raison];
          return erreurAuth(reply, 400, motif.code, motif.message);
        }
        const u = await compteParId(db, r.utilisateurId);
        if (!u)
          return erreurAuth(
            reply,
            400,
            REFUS_ROTATION.inconnu.code,
            REFUS_ROTATION.inconnu.message,
          );
        return session(u, r.famille, r.jeton);
      }

      await limites.menage();
      const email = (corps.email ?? '').trim().toLowerCase();
      const telephone = email ? null : normalizePhone(corps.phone ?? '');
      const u = email
        ? await compteParEmail(db, email)
        : telephone
          ? await compteParTelephone(db, telephone)
          : undefined;
      // Failures count per account, whichever form (phone or e-mail) names it: one count, not
      // one per form. An unknown account counts under the phone's sign-in address, which both
      // forms come to, so a guarded account and an unknown one look alike.
      const compte = u
        ? `compte:${u.id}`
        : email || (telephone ? `${telephone}@${settings.emailDomain}` : '');
      const adresse = request.ip;
      const paire = compte ? `${compte}|${adresse}` : '';
      const cles = compte ? [`a:${adresse}`, `p:${paire}`] : [`a:${adresse}`];
      const { echecsParAdresse, echecsParPaire, echecsParCompte } = limites;
      const [dejaAdresse, dejaPaire] = await Promise.all([
        echecsParAdresse.compter(adresse),
        paire ? echecsParPaire.compter(paire) : 0,
      ]);
      // The attempts still being decided count too, read after the counts with nothing awaited
      // before this one joins them: a burst sent at once meets the limit as a sequence would.
      if (
        dejaAdresse + enVol.de(`a:${adresse}`) >= echecsParAdresse.limite ||
        (paire && dejaPaire + enVol.de(`p:${paire}`) >= echecsParPaire.limite)
      )
        throw trop();
      const sortir = enVol.entrer(cles);
      try {
        const attente = delaiConnexion(compte ? await echecsParCompte.compter(compte) : 0);
        if (attente > 0) await new Promise((fin) => setTimeout(fin, attente));
        const motDePasse = corps.password ?? '';
        const valide = u
          ? await verifierMotDePasse(motDePasse, u.mot_de_passe)
          : await verificationFactice(motDePasse);
        if (!u || !valide) {
          await echecsParAdresse.noter(adresse);
          if (compte)
            await Promise.all([echecsParCompte.noter(compte), echecsParPaire.noter(paire)]);
          return erreurAuth(reply, 400, 'invalid_credentials', IDENTIFIANTS_REFUSES);
        }
        // Said only after the right password, so it tells nothing to someone guessing.
        if (u.actif !== 1) return erreurAuth(reply, 400, 'user_banned', COMPTE_SUSPENDU);
        // The owner is at this address: its guesses are over. Those made elsewhere still count.
        await echecsParPaire.effacer(paire);
        const { famille, jeton } = await ouvrirSession(db, u.id);
        return session(u, famille, jeton);
      } finally {
        sortir();
      }
    },
  );

  app.post(
    '/logout',
    { schema: { querystring: Type.Object({ scope: Type.Optional(Type.String()) }) } },
    async (request, reply) => {
      const jeton = lireBearer(request.headers.authorization);
      const claims = jeton ? await verifierJeton(settings.jwtSecret, jeton) : null;
      if (!claims) return erreurAuth(reply, 401, 'bad_jwt', 'Invalid JWT');
      const scope = request.query.scope;
      // "local" ends this device's sign-in, "others" the rest; anything else, as by default, all.
      await fermerSessions(
        db,
        claims.sub,
        scope === 'local'
          ? { seule: claims.session_id }
          : scope === 'others'
            ? { sauf: claims.session_id }
            : 'toutes',
      );
      // Channels held on any instance by the sessions just ended close now, not at their
      // next token check.
      app.hub.fermerSessions(claims.sub);
      return reply.status(204).send();
    },
  );

  app.get('/user', async (request, reply) => {
    const jeton = lireBearer(request.headers.authorization);
    if (!jeton || !(await verifierJeton(settings.jwtSecret, jeton)))
      return erreurAuth(reply, 401, 'bad_jwt', 'Invalid JWT');
    const s = await chargerSession(db, settings.jwtSecret, jeton);
    // This code makes the client drop its stored session, as it must once signed out.
    if (!s)
      return erreurAuth(
        reply,
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    return userJson(s.ligne);
  });
};

export default routes;
