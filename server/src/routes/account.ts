import type { FastifyInstance } from 'fastify';

import {
  hashPassword,
  hashToken,
  memberOf,
  newToken,
  requestToken,
  verifyPassword,
  type MemberRow,
} from '../auth';
import type { Context } from '../context';
import { nowIso } from '../db';
import { fail, ok } from '../envelope';
import { accountRecord, teamRecord, type TeamRow } from '../records';
import { email, fileReference, noQuery, password, personName, phone } from '../schemas';
import { uploadedBy } from '../uploads';

const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody {
  name: string;
  surname: string;
  email: string;
  password: string;
  base_id: number;
  phone?: string;
}
interface AccountBody {
  name?: string;
  surname?: string;
  bio?: string;
  base_id?: number;
  password?: string;
  avatar?: string;
}

const baseId = { type: 'integer', minimum: 1, maximum: 2147483647 };

/** The phone number to store: as typed without the spaces around it; none when nothing is left. */
const phoneOf = (body: RegisterBody): string | null => body.phone?.trim() || null;

function sameKeys(body: object, expected: string[]): boolean {
  const keys = Object.keys(body).sort();
  return keys.length === expected.length && expected.every((key, index) => keys[index] === key);
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const limited = { rateLimit: ctx.strictLimit };
  const baseExists = db.prepare('SELECT 1 FROM bases WHERE id = ?');
  const memberByEmail = db.prepare('SELECT * FROM members WHERE email = ?');

  app.post<{ Body: LoginBody }>(
    '/account/login',
    {
      config: limited,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
          },
          required: ['username', 'password'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberByEmail.get(request.body.username.trim()) as MemberRow | undefined;
      const valid = await verifyPassword(request.body.password, member?.password_hash ?? null);
      if (!member || !valid) return fail('wrong_credentials');
      const token = newToken();
      db.prepare('INSERT INTO sessions (token_hash, member_id, created) VALUES (?, ?, ?)').run(
        hashToken(token),
        member.id,
        nowIso(),
      );
      return ok({ token });
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/account/register',
    {
      config: limited,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { name: personName, surname: personName, email, password, base_id: baseId, phone },
          required: ['name', 'surname', 'email', 'password', 'base_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (!baseExists.get(body.base_id)) return fail('Choose one of the bases');
      const address = body.email.trim();
      if (memberByEmail.get(address)) return fail('This e-mail address is already registered');
      const hash = await hashPassword(body.password);
      try {
        db.prepare(
          `INSERT INTO members (email, password_hash, name, surname, base_id, phone, type, created)
           VALUES (?, ?, ?, ?, ?, ?, 'volunteer', ?)`,
        ).run(address, hash, body.name.trim(), body.surname.trim(), body.base_id, phoneOf(body), nowIso());
      } catch (error) {
        // Two registrations of one address at once: the second meets the unique index.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return fail('This e-mail address is already registered');
        }
        throw error;
      }
      return ok(null);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/account/request-reset',
    {
      config: limited,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
          required: ['email'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const member = memberByEmail.get(request.body.email.trim()) as MemberRow | undefined;
      // The answer is the same whether or not the address is known, so nobody can probe for accounts.
      if (!member) return ok(null);
      const token = newToken();
      db.prepare('INSERT INTO reset_tokens (token_hash, member_id, expires) VALUES (?, ?, ?)').run(
        hashToken(token),
        member.id,
        new Date(Date.now() + RESET_TOKEN_LIFETIME_MS).toISOString(),
      );
      const query = `token=${encodeURIComponent(token)}`;
      const link = `vellorim://reset-password?${query}`;
      const webLink = ctx.settings.resetLinkBase
        ? `${ctx.settings.resetLinkBase}/reset-password?${query}`
        : '';
      ctx.outbox.send({
        to: member.email,
        subject: 'Reset your Vellorim password',
        text: [
          `Hello ${member.name},`,
          '',
          'Someone asked to reset the password of your Vellorim account. Open this link on your phone to choose a new one:',
          link,
          ...(webLink ? ['', 'Or, in a browser:', webLink] : []),
          '',
          'The link works once and for one hour. If you did not ask for it, ignore this mail: your password stays as it is.',
        ].join('\n'),
        link,
        token,
        ...(webLink ? { webLink } : {}),
      });
      return ok(null);
    },
  );

  app.post<{ Body: { password: string; token: string } }>(
    '/account/reset-password',
    {
      config: limited,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { password, token: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['password', 'token'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const row = db
        .prepare('SELECT member_id, expires, used FROM reset_tokens WHERE token_hash = ?')
        .get(hashToken(request.body.token.trim())) as
        { member_id: number; expires: string; used: string | null } | undefined;
      if (!row || row.used !== null || Date.parse(row.expires) <= Date.now()) return fail('invalid_token');
      const hash = await hashPassword(request.body.password);
      db.transaction(() => {
        const claimed = db
          .prepare('UPDATE reset_tokens SET used = ? WHERE token_hash = ? AND used IS NULL')
          .run(nowIso(), hashToken(request.body.token.trim()));
        if (claimed.changes !== 1) throw new Error('reset token claimed twice');
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, row.member_id);
        // Whoever knew the old password is signed out everywhere.
        db.prepare('DELETE FROM sessions WHERE member_id = ?').run(row.member_id);
      })();
      return ok(null);
    },
  );

  // Signing out is idempotent: an unknown or missing token is already signed out, and answering
  // "login_required" here would only start the app's sign-out again.
  app.get('/account/logout', { schema: { querystring: noQuery } }, async (request) => {
    const token = requestToken(request);
    if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return ok(null);
  });

  app.get('/account', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) =>
    ok(accountRecord(memberOf(request), ctx.urlFor(request))),
  );

  app.post<{ Body: AccountBody }>(
    '/account',
    {
      onRequest: ctx.auth,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: {
            name: personName,
            surname: personName,
            bio: { type: 'string', maxLength: 1000 },
            base_id: baseId,
            password,
            avatar: fileReference,
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const member = memberOf(request);
      const body = request.body;
      if (
        sameKeys(body, ['bio', 'name', 'surname']) ||
        sameKeys(body, ['base_id', 'bio', 'name', 'surname'])
      ) {
        if (body.base_id !== undefined && !baseExists.get(body.base_id))
          return fail('Choose one of the bases');
        db.prepare(
          'UPDATE members SET name = ?, surname = ?, bio = ?, base_id = COALESCE(?, base_id) WHERE id = ?',
        ).run(body.name!.trim(), body.surname!.trim(), body.bio!.trim(), body.base_id ?? null, member.id);
        return ok(null);
      }
      if (sameKeys(body, ['password'])) {
        const hash = await hashPassword(body.password!);
        const current = hashToken(requestToken(request) ?? '');
        db.transaction(() => {
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
          // Other devices signed in with the old password are signed out; this one stays.
          db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(member.id, current);
        })();
        return ok(null);
      }
      if (sameKeys(body, ['avatar'])) {
        const name = uploadedBy(db, body.avatar!, member.id);
        if (!name) return fail('The picture must be one you uploaded');
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`uploads/${name}`, member.id);
        return ok(null);
      }
      return reply
        .code(400)
        .send(fail('Send either name, surname and bio (with an optional base_id), or password, or avatar'));
    },
  );

  app.get('/teams/my', { onRequest: ctx.auth, schema: { querystring: noQuery } }, async (request) => {
    const member = memberOf(request);
    const team = member.team_id
      ? (db.prepare('SELECT * FROM teams WHERE id = ?').get(member.team_id) as TeamRow | undefined)
      : undefined;
    // A member without a team gets an empty record: the app reads a record without id as "no team".
    return ok(team ? teamRecord(team, ctx.urlFor(request)) : {});
  });
}
