import { listeningOrigin } from '../addresses';
import { audit } from '../audit';
import { UNUSABLE_PASSWORD } from '../auth';
import { readSettings } from '../config';
import { nowIso, openDatabase, type DB, type Engine } from '../db';
import { emailIs } from '../db/dialect';
import { resetLinks } from '../resetLinks';
import { runMain } from './run';
import { normalisedEmail } from '../schemas';

export interface StaffAdded {
  id: number;
  /** True when the account was made now; false when an existing member was promoted. */
  created: boolean;
  role: 'staff' | 'admin';
  /** A one-time token to set the password, as a reset link carries it. */
  resetToken: string;
}

/**
 * Makes `email` a member of staff (an admin with `admin`): an existing account is promoted (an admin
 * stays one), a new one is made without a usable password. Either way the answer carries a reset
 * token, the only way to set the password: no password is ever built in.
 */
export async function addStaff(db: DB, engine: Engine, email: string, admin: boolean): Promise<StaffAdded> {
  const address = normalisedEmail(email);
  if (!address || !/^[^@]+@[^@]+\.[^@]+$/.test(address))
    throw new Error(`"${email}" is not an e-mail address`);
  const found = await db
    .selectFrom('members')
    .select(['id', 'role'])
    .where(emailIs(engine, address))
    .executeTakeFirst();
  let id: number;
  let role: 'staff' | 'admin' = admin ? 'admin' : 'staff';
  if (found) {
    id = found.id;
    if (found.role === 'admin') role = 'admin';
    await db.updateTable('members').set({ role }).where('id', '=', id).execute();
  } else {
    const row = await db
      .insertInto('members')
      .values({
        email: address,
        password_hash: UNUSABLE_PASSWORD,
        name: address.split('@')[0].slice(0, 50),
        surname: 'Staff',
        base_id: null,
        type: 'staff',
        role,
        created: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  }
  await audit(db, 'staff-added', { memberId: id, detail: role });
  const resetToken = await resetLinks(db, engine).issue(id);
  if (!resetToken) throw new Error(`${email} belongs to a deleted member`);
  return { id, created: !found, role, resetToken };
}

const USAGE = 'Usage: npm run staff -- add <email> [--admin]\n';

/** `npm run staff -- add <email> [--admin]`, with the service's settings (DATA_DIR, DATABASE_URL). */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const admin = args.includes('--admin');
  const rest = args.filter((arg) => arg !== '--admin');
  if (rest.length !== 2 || rest[0] !== 'add') {
    process.stderr.write(USAGE);
    process.exit(2);
  }
  const settings = readSettings();
  const { store } = await openDatabase(settings);
  try {
    const added = await addStaff(store.db, store.engine, rest[1], admin);
    const origin = settings.publicUrl || listeningOrigin(settings.host, settings.port);
    process.stdout.write(
      [
        `${added.created ? 'Created' : 'Promoted'} ${rest[1].trim()} as ${added.role}.`,
        'Open this link within an hour to set the password (it works once):',
        `  ${origin}/console/#/set-password?token=${added.resetToken}`,
        'It then opens the console, to sign in with the new password.',
        '',
      ].join('\n'),
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain('npm run staff', main);
