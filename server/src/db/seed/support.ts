import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';

export async function semerSupport(_db: Db, _ctx: ContexteSeed): Promise<void> {}
