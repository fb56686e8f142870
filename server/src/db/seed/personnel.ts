import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';

export async function semerPersonnel(_db: Db, _ctx: ContexteSeed): Promise<void> {}
