import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import ts from 'typescript';

import { openPostgres, openSqlite, type DB } from '../src/db';
import { dropTestDatabase, testDatabase, testDatabaseUrl } from './helpers';

/**
 * Every migration run on a new database of each engine gives the tables of `db/schema.ts`: the same
 * tables, the same columns, each of the kind (number or text) and nullability the queries expect.
 * The indexes of the two engines are the same ones, on columns of the schema.
 */

type Kind = 'number' | 'string';
interface Column {
  kind: Kind;
  nullable: boolean;
}
type Tables = Record<string, Record<string, Column>>;
interface Index {
  table: string;
  columns: string[];
  unique: boolean;
}

/** The tables of the `Database` interface of db/schema.ts, read from its source. */
function schemaTables(): Tables {
  const file = path.join(__dirname, '..', 'src', 'db', 'schema.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const database = source.statements.find(
    (node): node is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(node) && node.name.text === 'Database',
  );
  if (!database) throw new Error('db/schema.ts has no Database interface');
  // The file's own type aliases (`SessionKind`), which a column may name.
  const aliases = new Map(
    source.statements
      .filter((node): node is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(node))
      .map((node) => [node.name.text, node.type]),
  );
  const tables: Tables = {};
  for (const member of database.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeLiteralNode(member.type)) continue;
    const columns: Record<string, Column> = {};
    for (const field of member.type.members) {
      if (!ts.isPropertySignature(field) || !field.type) continue;
      columns[(field.name as ts.Identifier).text] = columnOf(field.type, aliases);
    }
    tables[(member.name as ts.Identifier).text] = columns;
  }
  return tables;
}

/** `Generated<number>`, `string | null`, `'open' | 'dismissed'`… as a kind and a nullability. */
function columnOf(type: ts.TypeNode, aliases: Map<string, ts.TypeNode>): Column {
  if (ts.isTypeReferenceNode(type) && type.typeArguments?.length === 1) {
    return columnOf(type.typeArguments[0], aliases);
  }
  if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName) && aliases.has(type.typeName.text)) {
    return columnOf(aliases.get(type.typeName.text)!, aliases);
  }
  const parts = ts.isUnionTypeNode(type) ? type.types : [type];
  const nullable = parts.some(
    (part) => ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword,
  );
  const kinds = new Set(
    parts.flatMap((part): Kind[] => {
      if (part.kind === ts.SyntaxKind.NumberKeyword) return ['number'];
      if (part.kind === ts.SyntaxKind.StringKeyword) return ['string'];
      if (ts.isLiteralTypeNode(part) && ts.isStringLiteral(part.literal)) return ['string'];
      if (ts.isLiteralTypeNode(part) && ts.isNumericLiteral(part.literal)) return ['number'];
      return [];
    }),
  );
  if (kinds.size !== 1) throw new Error(`db/schema.ts: a column of type ${type.getText()} has no one kind`);
  return { kind: [...kinds][0], nullable };
}

/** The kind of value a column's SQL type gives the queries. */
function kindOfSqlType(type: string): Kind {
  const name = type.toLowerCase();
  if (/^(integer|int|bigint|smallint|real|double precision|numeric)/.test(name)) return 'number';
  if (/^(text|varchar|character varying|char)/.test(name)) return 'string';
  throw new Error(`a column of SQL type ${type} has no kind here`);
}

interface Found {
  tables: Tables;
  indexes: Record<string, Index>;
}

async function sqliteSchema(db: DB): Promise<Found> {
  const tables: Tables = {};
  const indexes: Record<string, Index> = {};
  const names = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
    db,
  );
  for (const { name } of names.rows) {
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      SELECT name, type, "notnull", pk FROM pragma_table_info(${name})`.execute(db);
    tables[name] = Object.fromEntries(
      columns.rows.map((column) => [
        column.name,
        // An INTEGER PRIMARY KEY is the row's id: never null, whatever NOT NULL says.
        { kind: kindOfSqlType(column.type), nullable: column.notnull === 0 && column.pk === 0 },
      ]),
    );
    const list = await sql<{ name: string; unique: number; origin: string }>`
      SELECT name, "unique", origin FROM pragma_index_list(${name})`.execute(db);
    // Indexes the engine makes for a primary key or a UNIQUE constraint are the tables' own.
    for (const index of list.rows.filter((row) => row.origin === 'c')) {
      const info = await sql<{ name: string | null }>`
        SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(db);
      indexes[index.name] = {
        table: name,
        columns: info.rows.map((row) => row.name ?? '(expression)'),
        unique: index.unique === 1,
      };
    }
  }
  return { tables, indexes };
}

async function postgresSchema(db: DB): Promise<Found> {
  const tables: Tables = {};
  const indexes: Record<string, Index> = {};
  const columns = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>`
    SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db);
  for (const column of columns.rows) {
    tables[column.table_name] ??= {};
    tables[column.table_name][column.column_name] = {
      kind: kindOfSqlType(column.data_type),
      nullable: column.is_nullable === 'YES',
    };
  }
  // Indexes made by CREATE INDEX: those of primary keys and constraints are the tables' own.
  const found = await sql<{ index: string; table: string; columns: string; unique: boolean }>`
    SELECT i.relname AS index, t.relname AS table, ix.indisunique AS unique,
      (SELECT string_agg(COALESCE(a.attname::text, '(expression)'), ',' ORDER BY k.n)
       FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
       LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum AND k.attnum <> 0) AS columns
    FROM pg_index ix
    JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = current_schema()
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid)`.execute(db);
  for (const row of found.rows) {
    indexes[row.index] = { table: row.table, columns: row.columns.split(','), unique: row.unique };
  }
  return { tables, indexes };
}

/**
 * The tables of an engine that the queries do not know: each engine's record of the migrations
 * run. SQLite keeps its step in `user_version`, PostgreSQL in a table.
 */
const BOOKKEEPING: Record<'sqlite' | 'postgres', string[]> = { sqlite: [], postgres: ['schema_version'] };

function expectSameAsSchema(found: Found, engine: 'sqlite' | 'postgres') {
  const expected = schemaTables();
  const tables = Object.fromEntries(
    Object.entries(found.tables).filter(([name]) => !BOOKKEEPING[engine].includes(name)),
  );
  expect(Object.keys(tables).sort()).toEqual(Object.keys(expected).sort());
  for (const [table, columns] of Object.entries(expected)) {
    // One table at a time, so a difference names its table.
    expect({ table, columns: tables[table] }).toEqual({ table, columns });
  }
  for (const [name, index] of Object.entries(found.indexes)) {
    for (const column of index.columns.filter((column) => column !== '(expression)')) {
      expect({ index: name, column, known: column in (expected[index.table] ?? {}) }).toEqual({
        index: name,
        column,
        known: true,
      });
    }
  }
}

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) {
    await dropTestDatabase(folder);
    rmSync(folder, { recursive: true, force: true });
  }
});

async function migrated<T>(engine: 'sqlite' | 'postgres', read: (db: DB) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vellorim-schema-'));
  folders.push(folder);
  const { store } =
    engine === 'sqlite'
      ? openSqlite(path.join(folder, 'vellorim.db'))
      : await openPostgres(await testDatabase(folder));
  try {
    return await read(store.db);
  } finally {
    await store.close();
  }
}

test('every migration on SQLite gives the tables of db/schema.ts', async () => {
  expectSameAsSchema(await migrated('sqlite', sqliteSchema), 'sqlite');
});

/**
 * Where the engines' indexes differ on purpose, and how. A ranking's covering index holds its
 * answer's columns: PostgreSQL as INCLUDE columns, SQLite in the key, with the columns of the
 * index's WHERE after them, since SQLite reads a row from an index alone only when the index holds
 * every column the query names. E-mail addresses are unique whatever their case: SQLite's column
 * is UNIQUE COLLATE NOCASE (the table's own index), PostgreSQL's an index on lower(email).
 */
const INTENDED: Record<string, { holds(sqlite?: Index, postgres?: Index): boolean }> = {
  members_by_score_covering: { holds: coveringOnSqliteWithFilterColumns },
  members_by_base_score_covering: { holds: coveringOnSqliteWithFilterColumns },
  members_email: {
    holds: (sqlite, postgres) =>
      sqlite === undefined && postgres?.unique === true && postgres.columns.join() === '(expression)',
  },
};

function coveringOnSqliteWithFilterColumns(sqlite?: Index, postgres?: Index): boolean {
  if (!sqlite || !postgres || sqlite.table !== postgres.table) return false;
  const rest = sqlite.columns.slice(postgres.columns.length);
  return (
    postgres.columns.every((column, index) => sqlite.columns[index] === column) &&
    rest.length > 0 &&
    rest.every((column) => ['deleted', 'suspended', 'role', 'base_id'].includes(column))
  );
}

const onPostgres = testDatabaseUrl ? describe : describe.skip;

onPostgres('on PostgreSQL', () => {
  test('every migration gives the tables of db/schema.ts', async () => {
    expectSameAsSchema(await migrated('postgres', postgresSchema), 'postgres');
  });

  test('the two engines have the same indexes, on the same columns, but for the intended differences', async () => {
    const sqlite = (await migrated('sqlite', sqliteSchema)).indexes;
    const postgres = (await migrated('postgres', postgresSchema)).indexes;
    for (const [name, difference] of Object.entries(INTENDED)) {
      // Each intended difference is still there; gone, it should leave this list.
      expect({ name, holds: difference.holds(sqlite[name], postgres[name]) }).toEqual({ name, holds: true });
      delete sqlite[name];
      delete postgres[name];
    }
    expect(postgres).toEqual(sqlite);
  });
});
