import roboto from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url';

const CLE_VUE = 'kelvora_police';
/** The Latin subset: French and its punctuation, the euro sign, the narrow spaces of numbers. */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

let chargee = false;

/**
 * True when this phone already fetched the font: it is in the cache and can draw the first
 * frame. Read from storage, so a private tab (no storage) counts as a first visit.
 */
export function policeEnCache(): boolean {
  try {
    return localStorage.getItem(CLE_VUE) === '1';
  } catch {
    return false;
  }
}

/**
 * The toolkit's font, shipped with the app so that labels measure the same on every phone: one
 * variable file carries every weight. A phone that has it cached gets it before the first frame;
 * on a first visit it is added once the first screen is painted (`chargerPoliceApresPremierEcran`),
 * so that its download never holds that screen back on a slow link (the text shows in the
 * system's sans-serif meanwhile: on Android, Roboto itself). Added once; later calls do nothing.
 */
export function chargerPolice(): void {
  if (chargee || typeof FontFace === 'undefined') return;
  chargee = true;
  const face = new FontFace('Roboto', `url(${roboto}) format('woff2')`, {
    weight: '100 900',
    display: 'swap',
    unicodeRange: LATIN,
  });
  document.fonts.add(face);
  face.load().then(
    () => {
      try {
        localStorage.setItem(CLE_VUE, '1');
      } catch {
        // No storage: the next visit waits for the first paint again.
      }
    },
    () => undefined,
  );
}

/** Resolves once the images now in the page are decoded (or failed), at the latest after `plafondMs`. */
function imagesDecodees(plafondMs: number): Promise<void> {
  const images = [...document.images].map((i) =>
    typeof i.decode === 'function' ? i.decode().catch(() => undefined) : undefined,
  );
  return Promise.race([
    Promise.all(images).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, plafondMs)),
  ]);
}

/**
 * Adds the font once the screen just drawn, its images included, has been painted. Called when
 * the root appears; the returned function cancels it.
 */
export function chargerPoliceApresPremierEcran(): () => void {
  let annule = false;
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  // Two frames: the one that draws the decoded images has been presented before this runs.
  void imagesDecodees(1500).then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        minuteur = setTimeout(() => !annule && chargerPolice(), 0);
      }),
    ),
  );
  return () => {
    annule = true;
    clearTimeout(minuteur);
  };
}
