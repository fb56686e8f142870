/** Colours that carry meaning on the stock screens (Material red and green shades). */
export const ROUGE_50 = 0xffffebee;
export const ROUGE_200 = 0xffef9a9a;
export const ROUGE_700 = 0xffd32f2f;
export const VERT_700 = 0xff388e3c;
