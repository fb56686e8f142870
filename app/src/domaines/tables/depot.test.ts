// @vitest-environment node
import { expect, it } from 'vitest';
import { bancRepository } from '../../api/repository/banc-essai';

/**
 * The bench records each request in `recus` and answers with `reponse`, which the test replaces
 * between the two reads.
 */
const banc = bancRepository();

it('encodes ids in paths and reads a list whose key may be missing', async () => {
  await banc.repository.supprimerTable('t 1');
  expect(banc.recus.map((r) => `${r.methode} ${r.url}`)).toEqual(['DELETE /api/v1/tables/t%201']);
  // Until `reponse` is set, the list must come back empty rather than fail.
  expect(await banc.repository.tables()).toEqual([]);
  banc.reponse = { tables: [{ id: 't', numero: '4', url: null }] };
  expect(await banc.repository.tables()).toEqual([{ id: 't', numero: '4', url: null }]);
});
