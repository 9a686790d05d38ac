import { sql } from 'kysely';

import { startService, type Service } from './helpers';

let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

test('a query kept as a statement answers each call with its own values, side by side on several connections', async () => {
  const { db } = service.app.vellorim;
  const values = Array.from({ length: 60 }, (_, index) => index * 7 - 100);
  const answers = await Promise.all(
    values.map((value) => sql<{ n: number }>`SELECT ${value} + 1 AS n`.execute(db)),
  );
  expect(answers.map((answer) => Number(answer.rows[0].n))).toEqual(values.map((value) => value + 1));
});

test('past the statements kept, new query texts still run and answer rightly', async () => {
  const { db } = service.app.vellorim;
  for (let text = 0; text < 1_100; text += 1) {
    const { rows } = await sql<{ n: number }>`SELECT ${sql.lit(text)} + ${text} AS n`.execute(db);
    expect(Number(rows[0].n)).toBe(text * 2);
  }
  // A text first seen before the bound was reached is still kept and still right.
  const { rows } = await sql<{ n: number }>`SELECT ${sql.lit(3)} + ${40} AS n`.execute(db);
  expect(Number(rows[0].n)).toBe(43);
});
