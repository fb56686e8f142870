import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { donneesGardees, texteHorsConnexion, type Gardee } from './donnees-gardees';
import { estHorsConnexion, reseau } from './reseau';
import { TirerPourActualiser } from './tirer-pour-actualiser';
import { messageErreur } from './ui';

export interface AsyncViewHandle<T = unknown> {
  /** Loads again behind the visible content; never fails (a failure becomes the banner). */
  recharger(): Promise<void>;
  /**
   * Shows `valeur` at once, known before any load could bring it (a realtime change carrying
   * the row); not kept on the phone. A load started before it no longer replaces it: the next
   * one does.
   */
  montrer(valeur: T): void;
}

export interface AsyncViewProps<T> {
  loader: () => Promise<T>;
  builder: (data: T, recharger: () => Promise<void>) => ReactNode;
  /** Periodic reload in ms; read once, when the view appears. */
  intervalle?: number;
  ref?: Ref<AsyncViewHandle<NoInfer<T>>>;
  /**
   * Names the data: what was last shown is kept on the phone and comes back when the view
   * opens (at once, the load running behind it), also after a reload without a link.
   */
  cle?: string;
}

/**
 * The one way screens show server data: progress on the first load, an error view when
 * nothing could be loaded, then the content with pull-to-refresh, a banner when a later load
 * fails, and an optional periodic reload.
 */
export function AsyncView<T>({ loader, builder, intervalle, ref, cle }: AsyncViewProps<T>) {
  // Wrapped so that a loader legitimately returning undefined still counts as loaded.
  const [donnees, setDonnees] = useState<Gardee<T> | null>(() =>
    cle === undefined ? null : (donneesGardees.lire<T>(cle) ?? null),
  );
  const [erreur, setErreur] = useState<{ readonly e: unknown } | null>(null);
  // Kept data shows at once while the first load runs behind it.
  const [chargement, setChargement] = useState(donnees === null);
  const [intervalleInitial] = useState(intervalle);
  const actif = useRef(false);
  // Moves on at each `montrer`: a load that began before it brings older news.
  const montres = useRef(0);

  // A screen that redraws with a new loader gets it used from the next load on.
  const loaderCourant = useRef(loader);
  const cleCourante = useRef(cle);
  useLayoutEffect(() => {
    loaderCourant.current = loader;
    cleCourante.current = cle;
  });

  const recharger = useCallback(async () => {
    const montresAuDebut = montres.current;
    try {
      const valeur = await loaderCourant.current();
      reseau.signaler();
      if (!actif.current) return;
      if (montres.current !== montresAuDebut) return;
      const c = cleCourante.current;
      setDonnees(c === undefined ? { valeur, le: new Date() } : donneesGardees.garder(c, valeur));
      setErreur(null);
    } catch (e) {
      reseau.signaler(e);
      if (!actif.current) return;
      // Kept data may have arrived since the view appeared (another view's load, a background
      // refresh): without anything shown yet, it beats an error page.
      const c = cleCourante.current;
      const gardee = c === undefined ? undefined : donneesGardees.lire<T>(c);
      if (gardee) setDonnees((d) => d ?? gardee);
      setErreur({ e });
    }
    setChargement(false);
  }, []);

  const montrer = useCallback((valeur: T) => {
    montres.current += 1;
    setDonnees({ valeur, le: new Date() });
    setChargement(false);
  }, []);

  useImperativeHandle(ref, () => ({ recharger, montrer }), [recharger, montrer]);

  useEffect(() => {
    actif.current = true;
    void recharger();
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    if (intervalleInitial !== undefined && intervalleInitial > 0) {
      // Each pause starts when the previous load has ended: a slow server lengthens the period
      // instead of piling loads on top of each other.
      const attendre = () => {
        minuteur = setTimeout(async () => {
          if (!actif.current) return;
          await recharger();
          if (actif.current) attendre();
        }, intervalleInitial);
      };
      attendre();
    }
    return () => {
      actif.current = false;
      clearTimeout(minuteur);
    };
  }, [recharger, intervalleInitial]);

  if (chargement) {
    return (
      <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }

  if (donnees === null) {
    return (
      <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CloudOffOutlined sx={{ fontSize: 40 }} color="action" />
          <Typography sx={{ mt: '12px', textAlign: 'center' }}>
            {messageErreur(erreur?.e)}
          </Typography>
          <Button
            variant="contained"
            sx={{ mt: '16px' }}
            onClick={() => {
              setChargement(true);
              void recharger();
            }}
          >
            Réessayer
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {erreur && (
        <Box
          role="alert"
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            pl: 2,
            pr: 1,
            py: 0.5,
            bgcolor: theme.palette.background.paper,
            borderBottom: 1,
            borderColor: 'divider',
          })}
        >
          <WifiOffOutlined color="error" />
          <Typography variant="body2" sx={{ flex: 1, py: 1 }}>
            {estHorsConnexion(erreur.e)
              ? texteHorsConnexion(donnees.le)
              : `Actualisation impossible : ${messageErreur(erreur.e)}`}
          </Typography>
          <Button onClick={() => void recharger()}>Réessayer</Button>
        </Box>
      )}
      <TirerPourActualiser actualiser={recharger}>
        {builder(donnees.valeur, recharger)}
      </TirerPourActualiser>
    </Box>
  );
}
