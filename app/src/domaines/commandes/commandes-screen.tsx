import AddOutlined from '@mui/icons-material/AddOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { titre, type CommandesData, type VueCommandes } from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { ouvrirPage } from '../../common/overlays';
import { suivreCanal } from '../../common/reseau-canal';
import { Son } from '../../common/son';
import { afficherMessage } from '../../common/ui';
import { useAuth, useRepository, useSupabase } from '../../services';
import { encre } from '../../theme';
import { commandesCreeesIci } from './depot';
import { ActiverSon } from './activer-son';
// Also lets the app bar's indicator open the pending items.
import './attente';
import { ComptoirPage } from './comptoir-page';
import { EtatsCartes, EtatsCartesProvider } from './etats-cartes';
import { FiltrePoste, posteEnregistre } from './filtre-poste';
import { GrilleCommandes } from './grille-commandes';
import { partager } from './partage';
import { messageFinDemande, SuiviMobile } from './suivi-mobile';
import { avecNouvelleCommande } from './nouvelle-du-canal';
import type { PaiementMobile } from '../paiements-mobiles/modeles';

export const RELOAD_COMMANDES_MS = 8000;

const VIDE = {
  en_cours: 'Aucune commande en cours.',
  cuisine: "Rien à préparer pour l'instant.",
} satisfies Record<VueCommandes, string>;

/**
 * Rings and says the first new order (or course fired) of a load once the list holding it is drawn: the list
 * goes first on the screen, and a view gone meanwhile announces nothing.
 */
function Annonce({ titre }: { titre: { current: string | null } }) {
  useEffect(() => {
    const t = titre.current;
    if (t === null) return;
    titre.current = null;
    void Son.bip();
    afficherMessage(`🔔 ${t}`);
  });
  return null;
}

/**
 * The live list of orders (`en_cours`) or the kitchen queue (`cuisine`). It stays current by
 * an 8-second reload, a reload on every realtime change of the orders table, and pull-down;
 * an order id not seen at the previous load rings and is announced.
 */
export default function CommandesScreen({ vue }: { vue: VueCommandes }) {
  const theme = useTheme();
  const repository = useRepository();
  const supabase = useSupabase();
  const role = useAuth().me?.role ?? '';
  const estMonte = useEstMonte();
  const vueRef = useRef<AsyncViewHandle<CommandesData>>(null);
  const vus = useRef<ReadonlySet<string> | null>(null);
  const dernier = useRef<CommandesData | null>(null);
  const annonce = useRef<string | null>(null);
  const [etatsCartes] = useState(() => new EtatsCartes());
  // The kitchen's station filter, kept by the device; the floor sees every station.
  const [poste, setPoste] = useState<string | null>(() =>
    vue === 'cuisine' ? posteEnregistre() : null,
  );
  const tenues = useRef<ReadonlySet<string> | null>(null);
  const posteCourant = useRef(poste);
  useLayoutEffect(() => {
    posteCourant.current = poste;
  });
  const [suiviMobile] = useState(() => new SuiviMobile());

  const charger = useCallback(async (): Promise<CommandesData> => {
    // Orders the reload did not change stay the same objects, so their cards are not redrawn.
    const data = partager(
      dernier.current,
      await (poste === null ? repository.commandes(vue) : repository.commandes(vue, poste)),
    );
    dernier.current = data;
    etatsCartes.signalerChargement();
    const { finies, aRelire } = suiviMobile.apres(data.commandes);
    const dire = (p: PaiementMobile) => {
      const m = messageFinDemande(p);
      if (m && estMonte()) afficherMessage(m.texte, { erreur: m.erreur });
    };
    finies.forEach(dire);
    for (const id of aRelire) void repository.paiementMobile(id).then(dire, () => undefined);
    const ids = new Set(data.commandes.map((c) => c.id));
    const precedents = vus.current;
    vus.current = ids;
    etatsCartes.garder(ids);
    // The first load only learns what is there: opening the screen never rings.
    if (precedents !== null && estMonte()) {
      const nouvelle = data.commandes.find(
        // A bill shared off another holds dishes already ordered: nothing new to hear of.
        (c) => !precedents.has(c.id) && !commandesCreeesIci.has(c.id) && c.partageeDe === null,
      );
      if (nouvelle) annonce.current = `Nouvelle commande — ${titre(nouvelle)}`;
    }
    // A course the floor just fired rings in the kitchen like a new order.
    const enAttente = new Set(
      data.commandes.flatMap((c) => c.lignes.filter((l) => l.aSuivre).map((l) => l.id)),
    );
    const avant = tenues.current;
    tenues.current = enAttente;
    if (vue === 'cuisine' && avant !== null && estMonte() && annonce.current === null) {
      const envoyee = data.commandes.find((c) =>
        c.lignes.some((l) => avant.has(l.id) && !l.aSuivre),
      );
      if (envoyee) annonce.current = `Suite envoyée — ${titre(envoyee)}`;
    }
    return data;
  }, [repository, vue, poste, etatsCartes, estMonte, suiviMobile]);

  useEffect(() => etatsCartes.activer(), [etatsCartes]);

  // One channel that comes back by itself; once back, the list reads what it missed.
  useEffect(
    () =>
      suivreCanal(supabase, {
        prefixe: `commandes-${vue}`,
        table: 'commandes',
        changement: (changement) => {
          // A new order comes with its lines: its card goes up at once, the reload confirms.
          const tenue = dernier.current;
          const montree = tenue && avecNouvelleCommande(tenue, changement, posteCourant.current);
          if (!montree) return void vueRef.current?.recharger();
          dernier.current = montree;
          vueRef.current?.montrer(montree);
          // Once the card is on the screen: reading the answer first would hold its frame back.
          requestAnimationFrame(() => setTimeout(() => void vueRef.current?.recharger(), 0));
        },
        retour: () => void vueRef.current?.recharger(),
      }),
    [supabase, vue],
  );

  const nouvelleCommande = async () => {
    const envoyee = await ouvrirPage<true>((fermer) => <ComptoirPage fermer={fermer} />);
    if (envoyee === true) await vueRef.current?.recharger();
  };

  return (
    <EtatsCartesProvider value={etatsCartes}>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        {vue === 'cuisine' && <ActiverSon />}
        {vue === 'cuisine' && <FiltrePoste poste={poste} changer={setPoste} />}
        <AsyncView
          ref={vueRef}
          cle={poste ? `commandes-${vue}-${poste}` : `commandes-${vue}`}
          loader={charger}
          intervalle={RELOAD_COMMANDES_MS}
          builder={(data, recharger) => (
            <>
              <Annonce titre={annonce} />
              {data.commandes.length === 0 ? (
                <Box sx={{ height: '100%', overflowY: 'auto', pt: '120px', px: 2 }}>
                  <Typography sx={{ textAlign: 'center', color: encre(theme) }}>
                    {VIDE[vue]}
                  </Typography>
                </Box>
              ) : (
                <GrilleCommandes data={data} role={role} poste={poste} recharger={recharger} />
              )}
            </>
          )}
        />
        {vue === 'en_cours' && role !== 'cuisine' && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void nouvelleCommande()}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <AddOutlined sx={{ mr: 1 }} />
            Nouvelle commande
          </Fab>
        )}
      </Box>
    </EtatsCartesProvider>
  );
}
