/**
 * The address a table's QR code carries: the restaurant's slug and the table's code, never the
 * typed number, so that it stays valid when a label is odd, cannot be steered, and dies with
 * "Nouveau code".
 */
export function urlTable(base: string, slug: string, code: string): string {
  return `${base}/r/${encodeURIComponent(slug)}/t/${encodeURIComponent(code)}`;
}
