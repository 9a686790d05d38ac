import type { FastifyInstance, FastifyReply } from 'fastify';

import { audit } from '../audit';
import { hashToken, memberOf, requestToken, type MemberRow } from '../auth';
import type { Context } from '../context';
import { baseExists, findTeam } from '../db/content';
import {
  changePassword,
  createMember,
  deleteMember,
  memberByEmail,
  resetPassword,
  setAvatar,
  setPassword,
  updateProfile,
} from '../db/members';
import { accountSchema, answer, nothing, teamSchema, typed } from '../answers';
import { HttpError, fail, ok } from '../envelope';
import { MAIL_QUEUE, type MailJob } from '../mails';
import { passwordProblem } from '../passwords';
import { accountRecord, teamRecord } from '../records';
import { resetLinks } from '../resetLinks';
import { CANNOT_REMOVE, StoreUnavailable } from '../storage';
import {
  email,
  fileReference,
  nameProblem,
  noQuery,
  normalisedEmail,
  password,
  personName,
  phone,
} from '../schemas';
import { accountRule, addressRules, resetMailRule, throttles, waitWords, type Taken } from '../throttle';
import { forgetDevicesOf } from '../db/notifications';

const INVALID_EMAIL = 'This e-mail address is not valid.';
/** The answer to a suspended member's sign-in with the right password. */
export const SUSPENDED = "This account is suspended. Write to the network's staff to have it lifted.";

/** The answer to a deletion whose password is not the account's: nothing is deleted. */
export const DELETE_WRONG_PASSWORD = 'That is not the password of this account. Nothing was deleted.';
/** Staff accounts are deleted from the console once their role is taken away, as there. */
export const DELETE_STAFF =
  "This account has a staff role. Ask the network's administrators to take it away first; then the account can be deleted.";

/** The refusal of an attempt held back by a throttle: HTTP 429 and a sentence the member reads. */
function holdBack(reply: FastifyReply, taken: Extract<Taken, { held: true }>) {
  const words = waitWords(taken.waitMs);
  const sentence =
    taken.scope === resetMailRule.scope
      ? `Too many reset mails for this address. Try again in ${words}.`
      : `Too many attempts. Try again in ${words}.`;
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(taken.waitMs / 1000)))
    .send(fail(sentence));
}

/** Runs `work` once the answer has gone out, so that its cost does not show in the answer's time. */
function afterAnswer(ctx: Context, reply: FastifyReply, work: () => Promise<void>): void {
  reply.raw.once('close', () => ctx.background(work));
}

const baseId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** A sign-in's answer: the token the app sends with every call after it. */
const signedIn = answer({
  type: 'object',
  properties: { token: { type: 'string' } },
  required: ['token'],
  additionalProperties: false,
} as const);

/** A member without a team gets an empty record: the app reads a record without id as "no team". */
const ownTeam = answer({ ...teamSchema, required: [] } as const);

/** The phone number to store: as typed without the spaces around it; none when nothing is left. */
const phoneOf = (body: { phone?: string }): string | null => body.phone?.trim() || null;

function sameKeys(body: object, expected: string[]): boolean {
  const keys = Object.keys(body).sort();
  return keys.length === expected.length && expected.every((key, index) => keys[index] === key);
}

export function accountRoutes(server: FastifyInstance, ctx: Context): void {
  const app = typed(server);
  const { db, engine, hasher, sessions } = ctx;
  const limits = throttles(db, engine);
  const perAddress = addressRules(ctx.strictLimit);
  const links = resetLinks(db, engine);
  const isBase = (id: number) => baseExists(db, id);
  const memberOfEmail = (address: string): Promise<MemberRow | undefined> =>
    memberByEmail(db, engine, address);

  app.post(
    '/account/login',
    {
      config: { addressRule: perAddress.login },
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
        response: signedIn,
      },
    },
    async (request, reply) => {
      const address = normalisedEmail(request.body.username);
      const account = address ?? request.body.username.trim().toLowerCase();
      const taken = await limits.take([
        { rule: accountRule, key: account },
        { rule: perAddress.login, key: request.ip },
      ]);
      if (taken.held) return holdBack(reply, taken);
      const member = address ? await memberOfEmail(address) : undefined;
      const { valid, rehash } = await hasher.verify(request.body.password, member?.password_hash ?? null);
      if (!member || !valid) {
        await audit(db, 'sign-in-failed', { memberId: member?.id ?? null, ip: request.ip });
        return fail('wrong_credentials');
      }
      if (member.suspended) {
        await audit(db, 'sign-in-suspended', { memberId: member.id, ip: request.ip });
        return fail(SUSPENDED);
      }
      // The right password uncounts this attempt only: the account's earlier failures keep counting,
      // so a guesser gains nothing from the member's own sign-ins.
      await limits.forgive(taken.ids);
      // A hash of an older, cheaper cost is replaced while the password is at hand; should that
      // fail (a busy queue), the old hash still works and the next sign-in tries again.
      if (rehash) {
        try {
          await setPassword(db, await hasher.hash(request.body.password), member.id);
        } catch (error) {
          request.log.warn({ message: (error as Error).message }, 'rehashing a password failed');
        }
      }
      await links.endAll(member.id);
      const token = await sessions.open(member.id);
      await audit(db, 'sign-in', { memberId: member.id, ip: request.ip });
      return ok({ token });
    },
  );

  app.post(
    '/account/register',
    {
      config: { addressRule: perAddress.register },
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { name: personName, surname: personName, email, password, base_id: baseId, phone },
          required: ['name', 'surname', 'email', 'password', 'base_id'],
          additionalProperties: false,
        },
        response: nothing,
      },
    },
    async (request, reply) => {
      const body = request.body;
      const taken = await limits.take([{ rule: perAddress.register, key: request.ip }]);
      if (taken.held) return holdBack(reply, taken);
      const badName = nameProblem('name', body.name) ?? nameProblem('surname', body.surname);
      if (badName) return reply.code(400).send(fail(badName));
      const address = normalisedEmail(body.email);
      if (!address) return reply.code(400).send(fail(INVALID_EMAIL));
      const weak = passwordProblem(body.password);
      if (weak) return reply.code(weak.status).send(fail(weak.message));
      if (!(await isBase(body.base_id))) return fail('Choose one of the bases');
      // Hashed whether or not the address is known, so the answer time does not tell.
      const hash = await hasher.hash(body.password);
      if (await memberOfEmail(address)) return fail('This e-mail address is already registered');
      const id = await createMember(db, {
        email: address,
        password_hash: hash,
        name: body.name.trim(),
        surname: body.surname.trim(),
        base_id: body.base_id,
        phone: phoneOf(body),
        type: 'volunteer',
      });
      // Two registrations of one address at once: the second meets the unique index.
      if (id === null) return fail('This e-mail address is already registered');
      await audit(db, 'register', { memberId: id, ip: request.ip });
      return ok(null);
    },
  );

  app.post(
    '/account/request-reset',
    {
      config: { addressRule: perAddress.resetRequest },
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
          required: ['email'],
          additionalProperties: false,
        },
        response: nothing,
      },
    },
    async (request, reply) => {
      const address = normalisedEmail(request.body.email);
      if (!address) return reply.code(400).send(fail(INVALID_EMAIL));
      // Counted per typed address, known or not, so the refusal tells nothing about accounts.
      const taken = await limits.take([
        { rule: perAddress.resetRequest, key: request.ip },
        { rule: resetMailRule, key: address },
      ]);
      if (taken.held) return holdBack(reply, taken);
      // The answer is the same, and goes out before any look-up, whether or not the address is
      // known: neither its words nor its time tell who has an account.
      afterAnswer(ctx, reply, () => sendResetMail(address, request.ip));
      return ok(null);
    },
  );

  async function sendResetMail(address: string, ip: string): Promise<void> {
    const member = await memberOfEmail(address);
    await audit(db, 'reset-asked', { memberId: member?.id ?? null, ip });
    if (!member) return;
    await ctx.jobs.send<MailJob>(MAIL_QUEUE, { kind: 'reset', memberId: member.id });
  }

  app.post(
    '/account/reset-password',
    {
      config: { addressRule: perAddress.reset },
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { password, token: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['password', 'token'],
          additionalProperties: false,
        },
        response: nothing,
      },
    },
    async (request, reply) => {
      const weak = passwordProblem(request.body.password);
      if (weak) return reply.code(weak.status).send(fail(weak.message));
      const taken = await limits.take([{ rule: perAddress.reset, key: request.ip }]);
      if (taken.held) return holdBack(reply, taken);
      const token = request.body.token.trim();
      const memberId = await links.memberOf(token);
      if (memberId === null) return fail('invalid_token');
      const hash = await hasher.hash(request.body.password);
      // Of several uses of one link at once, the first to claim it wins; the others find it used.
      const claimed = await resetPassword(db, engine, { token, memberId, hash });
      if (!claimed) return fail('invalid_token');
      await limits.forgive(taken.ids);
      await audit(db, 'reset-used', { memberId, ip: request.ip });
      return ok(null);
    },
  );

  // Signing out is idempotent: an unknown or missing token is already signed out, and answering
  // "login_required" here would only start the app's sign-out again.
  app.get('/account/logout', { schema: { querystring: noQuery, response: nothing } }, async (request) => {
    const token = requestToken(request);
    if (token) await forgetDevicesOf(db, hashToken(token));
    if (token) await sessions.end(token, 'app');
    return ok(null);
  });

  app.get(
    '/account',
    { onRequest: ctx.auth, schema: { querystring: noQuery, response: answer(accountSchema) } },
    async (request) => ok(accountRecord(memberOf(request), ctx.urlFor(request))),
  );

  app.post(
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
        response: nothing,
      },
    },
    async (request, reply) => {
      const member = memberOf(request);
      const body = request.body;
      if (
        sameKeys(body, ['bio', 'name', 'surname']) ||
        sameKeys(body, ['base_id', 'bio', 'name', 'surname'])
      ) {
        const badName = nameProblem('name', body.name!) ?? nameProblem('surname', body.surname!);
        if (badName) return reply.code(400).send(fail(badName));
        if (body.base_id !== undefined && !(await isBase(body.base_id)))
          return fail('Choose one of the bases');
        await updateProfile(db, member.id, {
          name: body.name!.trim(),
          surname: body.surname!.trim(),
          bio: body.bio!.trim(),
          ...(body.base_id === undefined ? {} : { base_id: body.base_id }),
        });
        return ok(null);
      }
      if (sameKeys(body, ['password'])) {
        const weak = passwordProblem(body.password!);
        if (weak) return reply.code(weak.status).send(fail(weak.message));
        const hash = await hasher.hash(body.password!);
        const current = hashToken(requestToken(request) ?? '');
        // Other devices signed in with the old password are signed out; this one stays.
        await changePassword(db, engine, { memberId: member.id, hash, keptTokenHash: current });
        await audit(db, 'password-changed', { memberId: member.id, ip: request.ip });
        // The call asks for no current password, so the member hears of every change.
        await ctx.jobs.send<MailJob>(MAIL_QUEUE, { kind: 'password-changed', memberId: member.id });
        return ok(null);
      }
      if (sameKeys(body, ['avatar'])) {
        const set = await setAvatar(db, engine, member.id, body.avatar!);
        if (!set) return fail('The picture must be one you uploaded');
        return ok(null);
      }
      return reply
        .code(400)
        .send(fail('Send either name, surname and bio (with an optional base_id), or password, or avatar'));
    },
  );

  /**
   * A member deletes their own account, with its password: the same deletion as the console's (the
   * personal data goes, the row stays as a tombstone), which also ends every sign-in and push
   * registration of theirs. Counted with the sign-ins, so a token alone cannot guess the password.
   */
  app.post(
    '/account/delete',
    {
      onRequest: ctx.auth,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          properties: { password: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['password'],
          additionalProperties: false,
        },
        response: nothing,
      },
    },
    async (request, reply) => {
      const member = memberOf(request);
      const taken = await limits.take([
        { rule: accountRule, key: normalisedEmail(member.email) ?? member.email.toLowerCase() },
        { rule: perAddress.login, key: request.ip },
      ]);
      if (taken.held) return holdBack(reply, taken);
      const { valid } = await hasher.verify(request.body.password, member.password_hash);
      if (!valid) {
        await audit(db, 'account-delete-refused', { memberId: member.id, ip: request.ip });
        return fail(DELETE_WRONG_PASSWORD);
      }
      await limits.forgive(taken.ids);
      if (member.role !== null) return fail(DELETE_STAFF);
      try {
        await deleteMember(db, engine, ctx.pictures, member.id, request.log);
      } catch (error) {
        if (!(error instanceof StoreUnavailable)) throw error;
        request.log.error({ message: error.message }, "a member's pictures could not be removed");
        throw new HttpError(503, CANNOT_REMOVE);
      }
      await audit(db, 'account-deleted', { memberId: member.id, ip: request.ip });
      return ok(null);
    },
  );

  app.get(
    '/teams/my',
    { onRequest: ctx.auth, schema: { querystring: noQuery, response: ownTeam } },
    async (request) => {
      const member = memberOf(request);
      const team = member.team_id ? await findTeam(db, member.team_id) : undefined;
      return ok(team ? teamRecord(team, ctx.urlFor(request)) : {});
    },
  );
}
