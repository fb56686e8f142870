/** Colours that carry meaning on the stock screens (Material red and green shades). */
export const ROUGE_50 = 0xffffebee;
export const ROUGE_200 = 0xffef9a9a;
export const ROUGE_700 = 0xffd32f2f;
export const VERT_700 = 0xff388e3c;

/**
 * Outlined and text buttons in the brand colour are too faint on the dark scheme: there they take
 * the text colour, with a hairline outline.
 */
export const lisibleSurSombre = (sombre: boolean) =>
  sombre ? { color: 'text.primary', borderColor: 'divider' } : {};
