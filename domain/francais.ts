/** Small rules of written French that sentences built around a name must follow. */

// A vowel sound starts the word: "d’Aïcha", "d’Yves", "d’Ousmane". An h is left alone, since
// whether it is mute depends on the name ("d’Hélène" but "de Hamed").
const VOYELLE = /^[aeiouyàâäéèêëîïôöùûüÿæœ]/i;

/** "de " before a name, elided before a vowel: "de Koffi", "d’Aïcha". */
export const deNom = (nom: string): string =>
  VOYELLE.test(nom.normalize('NFC').trimStart()) ? `d’${nom}` : `de ${nom}`;
