import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { hashToken, newToken, UNUSABLE_PASSWORD } from '../auth';
import { readSettings } from '../config';
import { openDatabase, type DB, type Engine, type NewRow } from '../db';
import { catchUpIds, writeTransaction } from '../db/dialect';
import { runMain } from './run';

/**
 * `npm run generate:network`: a large made-up network for benchmarks, in a new database (DATA_DIR,
 * or DATABASE_URL): bases in countries, teams, members with scores, challenges, proofs and
 * notifications. Nobody can sign in with a password; the first `signedIn` members get a session
 * each, whose tokens are written to `bench-tokens.json` in DATA_DIR (owner only), with an upload
 * and an accepted challenge each, ready for one proof.
 */
export interface NetworkSize {
  members: number;
  challenges: number;
  proofs: number;
  bases: number;
  countries: number;
  teams: number;
  notificationsPerMember: number;
  signedIn: number;
}

export const LARGE: NetworkSize = {
  members: 100_000,
  challenges: 1_000,
  proofs: 1_000_000,
  bases: 50,
  countries: 10,
  teams: 1_000,
  notificationsPerMember: 3,
  signedIn: 2_000,
};

/** NETWORK_SCALE at most: 1,000,000 members (and ten times the proofs). */
const MAX_SCALE = 10;

/** Values per INSERT: under SQLite's limit of 32,766 and PostgreSQL's of 65,535. */
const VALUES_PER_INSERT = 30_000;

/** A small fixed-seed generator, so that two runs make the same network. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Table =
  | 'bases'
  | 'teams'
  | 'categories'
  | 'members'
  | 'challenges'
  | 'participations'
  | 'notifications'
  | 'badges'
  | 'sessions'
  | 'uploads';

/** Writes rows in inserts of many rows each, in transactions of a few inserts. */
async function insertAll<T extends Table>(db: DB, engine: Engine, table: T, rows: Iterable<NewRow<T>>) {
  let batch: NewRow<T>[] = [];
  let perInsert = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const chunk = batch;
    batch = [];
    await writeTransaction(db, engine, [], async (trx) => {
      for (let start = 0; start < chunk.length; start += perInsert) {
        // The table's rows all have the same columns; Kysely's types cannot follow a generic table.
        await trx
          .insertInto(table)
          .values(chunk.slice(start, start + perInsert) as never)
          .execute();
      }
    });
  };
  for (const row of rows) {
    if (perInsert === 0) perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / Object.keys(row).length));
    batch.push(row);
    if (batch.length >= perInsert * 10) await flush();
  }
  await flush();
}

export async function generateNetwork(
  db: DB,
  engine: Engine,
  size: NetworkSize,
  now = Date.now(),
): Promise<{ tokens: { member: number; token: string; upload: string; challenge: number }[] }> {
  const next = random(17);
  const iso = (ms: number) => new Date(ms).toISOString();
  const DAY = 86_400_000;

  await insertAll(
    db,
    engine,
    'bases',
    Array.from({ length: size.bases }, (_, index) => ({
      id: index + 1,
      base: `Base ${index + 1}`,
      country: `Country ${(index % size.countries) + 1}`,
    })),
  );
  await insertAll(
    db,
    engine,
    'teams',
    Array.from({ length: size.teams }, (_, index) => ({
      id: index + 1,
      team: `Team ${index + 1}`,
      color: '#630DE5',
      image: null,
    })),
  );
  const categories = 6;
  await insertAll(
    db,
    engine,
    'categories',
    Array.from({ length: categories }, (_, index) => ({
      id: index + 1,
      name: `Category ${index + 1}`,
      type: 'challenge' as const,
      map_icon: null,
      position: index,
    })),
  );
  await insertAll(db, engine, 'badges', [
    {
      id: 1,
      badge: 'First Step',
      description: 'Your first proof.',
      image: 'pictures/badge-1.png',
      rule: 'first_proof',
    },
    {
      id: 2,
      badge: 'High Five',
      description: 'Five proofs.',
      image: 'pictures/badge-2.png',
      rule: 'five_proofs',
    },
    {
      id: 3,
      badge: 'All-Rounder',
      description: 'Every category.',
      image: 'pictures/badge-3.png',
      rule: 'all_categories',
    },
  ]);
  const points = Array.from({ length: size.challenges }, () => 5 + Math.floor(next() * 10) * 5);
  await insertAll(
    db,
    engine,
    'challenges',
    Array.from({ length: size.challenges }, (_, index) => ({
      id: index + 1,
      challenge: `Challenge ${index + 1}`,
      description: `<p>What to do for challenge ${index + 1}.</p>`,
      image: null,
      category_id: (index % categories) + 1,
      sub_category_id: (index % categories) + 1,
      // Most belong to a base; some are for everybody.
      base_id: index % 5 === 0 ? null : (index % size.bases) + 1,
      is_digital: index % 7 === 0 ? 1 : 0,
      location_lat: 37.9 + next() / 10,
      location_long: 23.7 + next() / 10,
      points: points[index],
      created: iso(now - (size.challenges - index) * 3_600_000),
    })),
  );

  // Each member proves the same number of challenges, a different set each (a stride through them).
  const perMember = Math.min(size.challenges - 1, Math.round(size.proofs / size.members));
  const proved = (member: number, k: number) => ((member * 7 + k * 131) % size.challenges) + 1;
  const score = (member: number) => {
    let total = 0;
    for (let k = 0; k < perMember; k += 1) total += points[proved(member, k) - 1];
    return total;
  };
  function* members() {
    for (let id = 1; id <= size.members; id += 1) {
      yield {
        id,
        email: `member${id}@bench.vellorim.example`,
        password_hash: UNUSABLE_PASSWORD,
        name: `Member`,
        surname: `${id}`,
        bio: '',
        avatar: null,
        base_id: (id % size.bases) + 1,
        team_id: (id % size.teams) + 1,
        type: 'volunteer',
        // Some members have a bonus, so that scores spread out beyond the proofs.
        score: score(id) + (id % 13),
        created: iso(now - 400 * DAY),
      };
    }
  }
  await insertAll(db, engine, 'members', members());
  function* participations() {
    for (let member = 1; member <= size.members; member += 1) {
      for (let k = 0; k < perMember; k += 1) {
        const at = now - (1 + ((member + k) % 300)) * DAY;
        yield {
          member_id: member,
          challenge_id: proved(member, k),
          accepted: iso(at - DAY),
          proof_date: iso(at),
          note: 'Done',
          photo: null,
          location: '',
          latitude: null,
          longitude: null,
          rating: 5,
        };
      }
    }
  }
  await insertAll(db, engine, 'participations', participations());
  function* notifications() {
    for (let member = 1; member <= size.members; member += 1) {
      for (let k = 0; k < size.notificationsPerMember; k += 1) {
        yield {
          member_id: member,
          title: 'Challenge completed',
          content: `You completed a challenge and earned points. Well done!`,
          image: null,
          created: iso(now - (k + 1) * DAY),
          challenge_id: proved(member, k),
        };
      }
    }
  }
  await insertAll(db, engine, 'notifications', notifications());

  // Signed-in members, each with an upload and an accepted challenge that waits for its proof.
  const tokens: { member: number; token: string; upload: string; challenge: number }[] = [];
  for (let member = 1; member <= Math.min(size.signedIn, size.members); member += 1) {
    tokens.push({
      member,
      token: newToken(),
      upload: `${member.toString(16).padStart(32, '0')}.jpg`,
      challenge: proved(member, perMember),
    });
  }
  await insertAll(
    db,
    engine,
    'sessions',
    tokens.map(({ member, token }) => ({
      token_hash: hashToken(token),
      member_id: member,
      created: iso(now),
      last_used: iso(now),
    })),
  );
  await insertAll(
    db,
    engine,
    'uploads',
    tokens.map(({ member, upload }) => ({
      name: upload,
      member_id: member,
      width: 64,
      height: 48,
      bytes: 1000,
      created: iso(now),
    })),
  );
  await insertAll(
    db,
    engine,
    'participations',
    tokens.map(({ member, challenge }) => ({
      member_id: member,
      challenge_id: challenge,
      accepted: iso(now - DAY),
      proof_date: null,
      note: null,
      photo: null,
      location: null,
      latitude: null,
      longitude: null,
      rating: null,
    })),
  );
  await catchUpIds(db, engine);
  return { tokens };
}

async function main(): Promise<void> {
  const settings = readSettings({ ...process.env, NODE_ENV: '' });
  const scale = Number(process.env.NETWORK_SCALE ?? '1');
  if (!(scale > 0 && scale <= MAX_SCALE)) {
    throw new Error(
      `NETWORK_SCALE must be a number above 0 and at most ${MAX_SCALE} (${(LARGE.members * MAX_SCALE).toLocaleString('en')} members)`,
    );
  }
  const size: NetworkSize = {
    ...LARGE,
    members: Math.round(LARGE.members * scale),
    proofs: Math.round(LARGE.proofs * scale),
    signedIn: Math.min(LARGE.signedIn, Math.round(LARGE.members * scale)),
  };
  const started = Date.now();
  // The folder of the SQLite file and of the sessions' file, made before anything is written.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Bulk writes of a whole network: the limits meant for members' calls do not apply.
  const { store, isNew } = await openDatabase({
    ...settings,
    dbStatementTimeoutMs: 0,
    dbIdleInTransactionTimeoutMs: 0,
  });
  try {
    if (!isNew)
      throw new Error('the database holds a network already; generate into a new DATA_DIR or database');
    const { tokens } = await generateNetwork(store.db, store.engine, size);
    const file = path.join(settings.dataDir, 'bench-tokens.json');
    writeFileSync(file, JSON.stringify(tokens), { mode: 0o600 });
    process.stdout.write(
      `Generated ${size.members} members, ${size.challenges} challenges and ${size.members * Math.round(size.proofs / size.members)} proofs in ${((Date.now() - started) / 1000).toFixed(1)} s; sessions in ${file}\n`,
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain('The network generator', main);
