import { jetonsDesTables } from '../commandes-qr';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';

/** Every demo table gets its QR code's code; tables that have one keep it. */
export async function semerCommandeQr(db: Db, ctx: ContexteSeed): Promise<void> {
  await jetonsDesTables(db, ctx.chezAwa);
  await jetonsDesTables(db, ctx.maquis);
}
