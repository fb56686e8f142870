import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/api-client';
import { Repository } from './api/repository';
import { SessionSupabase } from './api/session';
import { AuthService } from './auth/auth-service';
import { rafraichirCatalogue } from './common/catalogue-garde';
import { reseau } from './common/reseau';
import { config } from './config';
import { chargerShell, KelvoraApp } from './kelvora-app';
import { chargerPolice, policeEnCache } from './police';
import { avancerPremierEcran } from './domaines/premier-ecran';
import { ServicesProvider } from './services';
import { ThemeModeService } from './theme-mode-service';

const CATALOGUE_FRAIS_MS = 60_000;

/**
 * Once per signed-in user, as soon as the profile is loaded, the first screen's data is asked
 * for: it travels while the shell and that screen's code load and draw, instead of after. Then,
 * for who takes orders, the counter's catalogue is kept on the phone, and kept fresh at every
 * return of the link, so that an order can be taken offline on a phone that never opened it.
 */
function avancerAChaqueConnexion(auth: AuthService, repository: Repository): void {
  let pour: string | null = null;
  let dernierCatalogue = { id: '', le: 0 };
  const catalogue = () => {
    const id = auth.me?.id;
    if (id === undefined || !auth.me?.ecrans.includes('commandes')) return;
    // A flaky link comes back many times an hour: once a minute is fresh enough for a menu.
    if (dernierCatalogue.id === id && Date.now() - dernierCatalogue.le < CATALOGUE_FRAIS_MS) return;
    dernierCatalogue = { id, le: Date.now() };
    void rafraichirCatalogue(repository, () => auth.me?.id === id);
  };
  auth.subscribe(() => {
    const me = auth.me;
    if (me?.id === pour) return;
    pour = me?.id ?? null;
    // Sign-out forgot what was kept: the next sign-in, even the same user's, loads it again.
    dernierCatalogue = { id: '', le: 0 };
    // Offline (a restart on the kept profile), the screen shows what it kept: nothing to ask ahead.
    // The first screen's answer goes first: on a slow link the catalogue must not delay it.
    if (me && navigator.onLine) void avancerPremierEcran(me.ecrans, repository).then(catalogue);
  });
  reseau.retour.subscribe(catalogue);
}

// Start-up, each step awaited, so that the first screen shown is already the right one.
async function demarrer() {
  if (policeEnCache()) chargerPolice();
  const racine = document.getElementById('root')!;
  const session = new SessionSupabase(config.supabaseUrl, config.supabaseCle);
  await session.initialiser();
  const repository = new Repository(new ApiClient(config.apiBase, session));
  const auth = new AuthService(repository, session, config.domaineEmail);
  avancerAChaqueConnexion(auth, repository);
  await auth.bootstrap();
  // A restored session opens on the shell: have it ready before the first frame.
  if (auth.isLoggedIn) await chargerShell();
  // Otherwise the shell and the orders screen are fetched while the user types, so that signing
  // in does not wait for them; a failed fetch is tried again by the sign-in itself.
  else
    document.addEventListener(
      'input',
      () =>
        void chargerShell()
          .then(([, registre]) => registre.prechargerCommandes())
          .catch(() => {}),
      { once: true, capture: true },
    );
  const themeMode = new ThemeModeService();
  await themeMode.charger();
  document.documentElement.lang = 'fr-FR';
  const racineReact = createRoot(racine);
  // Drawn as a transition, the first screen is built in short slices that leave the main thread
  // free in between, instead of one long task that freezes a cheap phone.
  startTransition(() =>
    racineReact.render(
      <StrictMode>
        <ServicesProvider value={{ repository, auth, themeMode, supabase: session.canaux }}>
          <KelvoraApp />
        </ServicesProvider>
      </StrictMode>,
    ),
  );
}

void demarrer();
