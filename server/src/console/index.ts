import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { audit } from '../audit';
import type { MemberRow } from '../auth';
import type { Context } from '../context';
import { memberByEmail } from '../db/members';
import { UNAVAILABLE, UNAVAILABLE_RETRY_AFTER_S, isDatabaseUnavailable } from '../db/faults';
import { HttpError } from '../envelope';
import { resetLinks } from '../resetLinks';
import { SUSPENDED } from '../routes/account';
import { normalisedEmail } from '../schemas';
import { accountRule, addressRules, throttles, waitWords } from '../throttle';
import { categoryResources } from './categories';
import { blockResource } from './blocks';
import { challengeResource } from './challenges';
import { dashboardResource } from './dashboard';
import { lookupResources } from './lookups';
import { contentResources } from './content';
import { memberResource } from './members';
import { notificationResource } from './notifications';
import { proofResource } from './proofs';
import { reportResource } from './reports';
import { staffResource } from './staff';
import { ConsoleError } from './rest';
import { settingsResource } from './settings';
import { uploadResource } from './uploads';

/**
 * The console's calls that change something ("PUT /console/api/members/:id"…), as the routes were
 * registered: each of them writes a line of the audit log, and the tests hold every one to it.
 */
export const consoleWrites = new Set<string>();

/** What a console call without a staff member's token is answered. */
export const STAFF_ONLY = 'Sign in to the console with a staff account.';
const WRONG_CREDENTIALS = 'The e-mail address or the password is not right.';
const NOT_STAFF = 'This account has no access to the console.';

export interface ConsoleContext extends Context {
  /** The staff member of a guarded call. */
  staffOf(request: FastifyRequest): MemberRow;
  /** Writes a staff action to the audit log: who, what, on which record, from where. */
  record(request: FastifyRequest, action: string, detail: string): Promise<void>;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([0-9a-f]{64})$/.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * The organisers' console's API under /console/api/, in the shape of react-admin's simple REST
 * data provider: plain JSON records, lists with `Content-Range`, refusals as `{message, errors}`.
 * Every call but the sign-in needs `Authorization: Bearer <token>` of a staff member.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db, engine, hasher, sessions } = ctx;
  const limits = throttles(db, engine);
  const perAddress = addressRules(ctx.strictLimit);
  const links = resetLinks(db, engine);

  await app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof ConsoleError) {
          return reply.code(error.statusCode).send({ message: error.message, errors: error.errors });
        }
        // The refusals shared with the app's API (the input rules, a busy hashing queue).
        if (error instanceof HttpError) {
          // A 503 (busy, a picture store that cannot be reached) says when to try again.
          if (error.statusCode === 503) reply.header('retry-after', '60');
          return reply.code(error.statusCode).send({
            message: error.message,
            ...(error.field ? { errors: { [error.field]: error.message } } : {}),
          });
        }
        if (isDatabaseUnavailable(error)) {
          request.log.warn(
            { code: error.code, message: error.message },
            'console request refused: database unavailable',
          );
          return reply
            .code(503)
            .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
            .send({ message: UNAVAILABLE });
        }
        const code = typeof error.statusCode === 'number' ? error.statusCode : 500;
        if (code >= 400 && code < 500) {
          request.log.info({ code: error.code, message: error.message }, 'console request refused');
          return reply
            .code(code)
            .send({ message: error.validation ? error.message : 'The request is not valid' });
        }
        request.log.error(error, 'console request failed');
        return reply.code(500).send({ message: 'Something went wrong on our side; try again later' });
      });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
      // The data provider names a removal's empty body text/plain. A text body is kept as text, which
      // no handler takes for a record, so a write sent as text is refused rather than read.
      api.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) =>
        done(null, body === '' ? undefined : body),
      );

      api.post<{ Body: { email: string; password: string } }>(
        '/login',
        {
          config: { addressRule: perAddress.login },
          schema: {
            body: {
              type: 'object',
              properties: {
                email: { type: 'string', minLength: 1, maxLength: 254 },
                password: { type: 'string', minLength: 1, maxLength: 200 },
              },
              required: ['email', 'password'],
              additionalProperties: false,
            },
          },
        },
        async (request, reply) => {
          // The same throttles as the members' sign-in: one account's guesses count wherever they land.
          const address = normalisedEmail(request.body.email);
          const account = address ?? request.body.email.trim().toLowerCase();
          const taken = await limits.take([
            { rule: accountRule, key: account },
            { rule: perAddress.login, key: request.ip },
          ]);
          if (taken.held) {
            return reply
              .code(429)
              .header('retry-after', String(Math.ceil(taken.waitMs / 1000)))
              .send({ message: `Too many attempts. Try again in ${waitWords(taken.waitMs)}.` });
          }
          const member = address ? await memberByEmail(db, engine, address) : undefined;
          const { valid } = await hasher.verify(request.body.password, member?.password_hash ?? null);
          if (!member || !valid) {
            await audit(db, 'console-sign-in-failed', { memberId: member?.id ?? null, ip: request.ip });
            throw new ConsoleError(401, WRONG_CREDENTIALS);
          }
          if (member.suspended || !member.role) {
            await audit(db, 'console-sign-in-refused', { memberId: member.id, ip: request.ip });
            throw new ConsoleError(403, member.suspended ? SUSPENDED : NOT_STAFF);
          }
          await limits.forgive(taken.ids);
          await links.endAll(member.id);
          const token = await sessions.open(member.id, 'console');
          await audit(db, 'console-sign-in', { memberId: member.id, ip: request.ip });
          return { token, name: `${member.name} ${member.surname}`, role: member.role };
        },
      );

      await api.register(async (guarded) => {
        guarded.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
          const token = bearerToken(request);
          const member = token ? await sessions.memberOf(token, 'console') : undefined;
          if (!member || member.suspended || (member.role !== 'staff' && member.role !== 'admin')) {
            return reply.code(401).send({ message: STAFF_ONLY });
          }
          request.member = member;
        });
        const cctx: ConsoleContext = {
          ...ctx,
          staffOf(request) {
            if (!request.member) throw new Error('console route without a staff member');
            return request.member;
          },
          record: (request, action, detail) =>
            audit(db, `console:${action}`, {
              memberId: request.member?.id ?? null,
              ip: request.ip,
              detail,
              // Each detail starts with the record it is about ("members/12 to admin").
              record: detail.split(' ')[0],
            }),
        };
        guarded.addHook('onRoute', (route) => {
          for (const method of [route.method].flat()) {
            if (method !== 'GET' && method !== 'HEAD') consoleWrites.add(`${method} ${route.url}`);
          }
        });
        // Signing out ends the token on the service, not only in the browser that held it.
        guarded.post('/logout', async (request) => {
          const token = bearerToken(request);
          if (token) await sessions.end(token, 'console');
          await cctx.record(request, 'sign-out', `members/${cctx.staffOf(request).id}`);
          return {};
        });
        challengeResource(guarded, cctx);
        proofResource(guarded, cctx);
        memberResource(guarded, cctx);
        notificationResource(guarded, cctx);
        uploadResource(guarded, cctx);
        settingsResource(guarded, cctx);
        lookupResources(guarded, cctx);
        dashboardResource(guarded, cctx);
        contentResources(guarded, cctx);
        categoryResources(guarded, cctx);
        reportResource(guarded, cctx);
        blockResource(guarded, cctx);
        staffResource(guarded, cctx);
      });
    },
    { prefix: '/console/api' },
  );
}
