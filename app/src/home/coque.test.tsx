/*
 * Drives the shell through real clicks at phone and desktop widths, with a fake session and
 * placeholder screens. The window's width lives in a module variable that a replaced `matchMedia`
 * reads, so a test picks its layout by setting that variable before mounting. The mount helper
 * puts the granted screen ids into a profile, and a shared counter records sign-outs.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Me } from '../api/models';
import { rendre } from '../test-outils';
import { ThemeModeService } from '../theme-mode-service';
import { initiale } from './bloc-compte';
import { Shell } from './coque';

/**
 * Phone width by default, below the shell's 840 px limit, so a test gets the bottom bar unless it
 * changes this.
 */
let largeur = 390;

beforeEach(() => {
  window.matchMedia = (requete: string) => {
    // Pulls the pixel threshold out of the query: `(min-width:840px)` gives 840, so a width of 390
    // answers false and 840 answers true. A query without a min-width answers false.
    const min = /min-width:\s*(\d+)px/.exec(requete);
    return {
      matches: min ? largeur >= Number(min[1]) : false,
      media: requete,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  };
});

// Drawn by a stand-in: the shell is tested apart from the screens it hosts.
const SANS_VUE = [
  'dashboard',
  'stock',
  'achats',
  'rapports',
  'staff',
  'presence',
  'paie',
  'comptabilite',
  'abonnement',
];

let deconnexions = 0;

function monter(ecrans: string[], nom = 'Awa Koné') {
  const me: Me = {
    id: 'u-awa',
    nom,
    role: 'gerant',
    restaurant: { nom: 'Chez Awa', logoUrl: null },
    primary: 0xff0f766e,
    secondary: 0xff134e4a,
    ecrans,
  };
  const auth = {
    me,
    version: 1,
    // The fake session sends no notification: its profile stays fixed once mounted, and the inner
    // function stands for the unsubscribe.
    subscribe: () => () => {},
    signOut: async () => {
      deconnexions++;
    },
  };
  return rendre(<Shell ecran={(d) => <p>Écran {d.id}</p>} />, {
    auth,
    themeMode: new ThemeModeService(null),
  });
}

describe('Shell', () => {
  it('compact with four screens: four destinations and "Compte", which holds only the account', async () => {
    monter(SANS_VUE.slice(0, 4));
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plus' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Compte' }));
    expect(await screen.findByRole('button', { name: 'Déconnexion' })).toBeTruthy();
  });

  it('compact with nine screens: "Plus" lists the other five; choosing one highlights "Plus"', async () => {
    monter(SANS_VUE);
    await userEvent.click(screen.getByRole('button', { name: 'Plus' }));
    const feuille = await screen.findByRole('presentation');
    for (const titre of ['Personnel', 'Présence', 'Paie', 'Comptabilité', 'Abonnement'])
      expect(within(feuille).getByText(titre)).toBeTruthy();
    await userEvent.click(within(feuille).getByText('Paie'));
    expect(await screen.findByRole('heading', { name: 'Paie', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Plus' })).toHaveClass('Mui-selected');
  });

  it.each([
    [840, true],
    [839, false],
  ])('at %i px the sidebar is %s', (l, large) => {
    // Set before mounting, since the query is answered from this variable during render, then put
    // back for the tests that follow.
    largeur = l;
    monter(SANS_VUE);
    expect(screen.queryByRole('navigation', { name: 'Navigation' }) !== null).toBe(large);
    largeur = 390;
  });

  it('the empty-state page without any screen still lets the user sign out', async () => {
    deconnexions = 0;
    // The catalogue has no such id, so the profile grants something and yet the list of screens to
    // show is empty.
    monter(['inconnu']);
    expect(screen.getByText('Aucun écran disponible pour votre rôle.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(deconnexions).toBe(1);
  });

  it.each([
    ['   ', '?'],
    [' awa ', 'A'],
    ['Éloi', 'É'],
  ])('the avatar of %j reads %s', (nom, lettre) => {
    expect(initiale(nom)).toBe(lettre);
  });
});
