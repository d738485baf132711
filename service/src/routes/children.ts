/*
 * Manages the children of an account: listing, adding, renaming, deleting, exporting, and linking
 * or disconnecting a phone. Each handler checks the session itself, and those that name a child
 * then load it through ownChild with the adult's id before they read or change anything. Adding a
 * child runs in a transaction that holds the adult's row, because the limit depends on a count.
 * The two routes that delete data call eraseDeleted afterwards, once the deletion has been carried
 * out.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireAdult, requireAdultId } from '../auth';
import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import { holdRow } from '../db/locks';
import { exportChild } from '../domain/childExport';
import { childrenOf, childView } from '../domain/childView';
import { cleanNickname, maxChildren, ownChild } from '../domain/children';
import { createLinkCode, disconnectPhone } from '../domain/linkCodes';
import { HttpError, messages } from '../errors';
import { childIdParams, childSchema, prefsSchema } from '../schemas';
import { isSoundJson } from '../soundJson';

/**
 * The 200 here only bounds the raw text; cleanNickname decides which nickname is accepted and in
 * what form it is stored.
 */
const nicknameBody = {
  type: 'object',
  required: ['nickname'],
  properties: { nickname: { type: 'string', maxLength: 200 } },
} as const;

const childAnswer = {
  type: 'object',
  required: ['child'],
  properties: { child: childSchema },
} as const;

/**
 * ownChild needs the adult's id as well as this one, so an id from the path is not used for a
 * write until the child has been looked up for that adult.
 */
type ById = { Params: { id: string } };

// Preferences are a flat map in practice; a few levels leave room for more without letting a
// hostile body nest deep enough to break storing or answering it. They are answered back to the
// phone and the parents' app, so their texts must be well-formed too.
const maxPrefsDepth = 8;

export function childrenRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/children', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['children'],
          properties: { children: { type: 'array', items: childSchema } },
        },
      },
    },
    handler: async (request) => {
      return { children: await childrenOf(ctx, await requireAdultId(ctx, request)) };
    },
  });

  app.post<{ Body: { nickname: string } }>('/children', {
    schema: { body: nicknameBody, response: { 201: childAnswer } },
    handler: async (request, reply) => {
      const { adult } = await requireAdult(ctx, request);
      // Cleaned before the transaction opens, so that a refused nickname never takes the lock on
      // the adult's row.
      const nickname = cleanNickname(request.body.nickname);
      const child = await ctx.db.transaction().execute(async (trx) => {
        // One addition at a time per account, so that two at once cannot both pass the count.
        const owner = await holdRow(
          ctx.engine,
          trx.selectFrom('adults').select('id').where('id', '=', adult.id),
        ).executeTakeFirst();
        // The session was checked outside the transaction, so the account can be gone by now. No
        // row then means no lock and no owner, and the request is answered as an ended session.
        if (!owner) throw new HttpError(401, messages.sessionOver);
        const { count } = await trx
          .selectFrom('children')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('adult_id', '=', adult.id)
          .executeTakeFirstOrThrow();
        // The type argument of countAll converts nothing at run time, and some database drivers
        // return counts as text or bigint, hence Number. With maxChildren - 1 children the insert
        // goes ahead; with maxChildren it throws, which rolls the transaction back and releases
        // the row.
        if (Number(count) >= maxChildren) {
          throw new HttpError(
            409,
            `Ya tienes ${maxChildren} niños o niñas en tu cuenta, que es el máximo.`,
          );
        }
        // prefs and focus_areas are columns of JSON text, so a new child starts with an empty
        // object and an empty list written as strings. created_at is in milliseconds and comes
        // from the context's clock.
        return trx
          .insertInto('children')
          .values({
            id: randomUUID(),
            adult_id: adult.id,
            nickname,
            prefs: '{}',
            focus_areas: '[]',
            created_at: ctx.clock().getTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      // The view is built after the transaction has committed, so the adult's row is not held
      // while it is put together.
      return reply.code(201).send({ child: await childView(ctx, child) });
    },
  });

  app.patch<ById & { Body: { nickname: string } }>('/children/:id', {
    schema: { params: childIdParams, body: nicknameBody, response: { 200: childAnswer } },
    handler: async (request) => {
      const { adult } = await requireAdult(ctx, request);
      const child = await ownChild(ctx, adult.id, request.params.id);
      const nickname = cleanNickname(request.body.nickname);
      await ctx.db.updateTable('children').set({ nickname }).where('id', '=', child.id).execute();
      // The answer joins the row read earlier with the new nickname, which saves reading the child
      // again after the update.
      return { child: await childView(ctx, { ...child, nickname }) };
    },
  });

  app.delete<ById>('/children/:id', {
    schema: { params: childIdParams },
    handler: async (request, reply) => {
      const { adult } = await requireAdult(ctx, request);
      const child = await ownChild(ctx, adult.id, request.params.id);
      // Conversations, codes and the phone go with the child (ON DELETE CASCADE).
      await ctx.db.deleteFrom('children').where('id', '=', child.id).execute();
      // Runs after the delete statement, as it deals with what has already been deleted; the 204
      // waits for it to finish.
      await eraseDeleted(ctx.db, ctx.engine);
      return reply.code(204).send();
    },
  });

  app.get<ById>('/children/:id/export', {
    schema: { params: childIdParams },
    // This route declares no response schema, so Fastify does not filter the export by field:
    // whatever exportChild returns is what gets serialised.
    handler: async (request) => {
      const { adult } = await requireAdult(ctx, request);
      return exportChild(ctx, await ownChild(ctx, adult.id, request.params.id));
    },
  });

  app.post<ById & { Body: { prefs: Record<string, unknown> } }>('/children/:id/link-code', {
    schema: {
      params: childIdParams,
      body: { type: 'object', required: ['prefs'], properties: { prefs: prefsSchema } },
      response: {
        201: {
          type: 'object',
          required: ['code', 'expires_in', 'qr_payload'],
          properties: {
            code: { type: 'string' },
            expires_in: { type: 'integer' },
            qr_payload: { type: 'string' },
          },
        },
      },
    },
    handler: async (request, reply) => {
      const { adult } = await requireAdult(ctx, request);
      const child = await ownChild(ctx, adult.id, request.params.id);
      // The flag is stored as a number, so it is compared with 1. The check follows ownChild, so a
      // child that is not the caller's is refused before the state of the mail address matters.
      if (adult.email_verified !== 1) {
        throw new HttpError(403, 'Confirma tu correo para vincular teléfonos.');
      }
      // prefsSchema describes the shape, while this check adds the limit on nesting and the one on
      // texts. It has to come before createLinkCode, which is given the preferences along with the
      // child.
      if (!isSoundJson(request.body.prefs, maxPrefsDepth)) {
        throw new HttpError(400, 'Las preferencias del teléfono no son válidas.');
      }
      const code = await createLinkCode(ctx, child, request.body.prefs);
      // An empty result is answered as an unknown child: the child was found a moment ago, but it
      // can be deleted before the code is created.
      if (!code) throw new HttpError(404, messages.childNotFound);
      return reply.code(201).send(code);
    },
  });

  app.delete<ById>('/children/:id/device', {
    schema: { params: childIdParams },
    handler: async (request, reply) => {
      const { adult } = await requireAdult(ctx, request);
      const child = await ownChild(ctx, adult.id, request.params.id);
      // Only the phone's link is the target here; the child's row is not deleted by this handler.
      // Erasing follows for the same reason as when a child is deleted.
      await disconnectPhone(ctx, child.id);
      await eraseDeleted(ctx.db, ctx.engine);
      return reply.code(204).send();
    },
  });
}
