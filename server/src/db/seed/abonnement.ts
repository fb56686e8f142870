import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';

export async function semerAbonnement(_db: Db, _ctx: ContexteSeed): Promise<void> {}
