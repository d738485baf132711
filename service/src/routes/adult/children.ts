/*
 * Registers the routes with which a signed-in adult lists, adds, renames, deletes and exports
 * children, and links or unlinks a child's phone. Handlers that take a child's id first call
 * `childAccess` with the right they need; it yields the child's row, and the later steps work from
 * that row rather than from the raw parameter. Adding, renaming, deleting and unlinking write
 * through the domain functions first and publish on `ctx.changes` afterwards. `request.adult` must
 * be filled before a handler runs, which the hook in `adultRoutes` does.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { accountOf } from '../../domain/adults';
import { exportChild } from '../../domain/childExport';
import { childrenOf, childView } from '../../domain/childView';
import { adultsWhoSee } from '../../changes/audience';
import { childAccess } from '../../domain/access';
import {
  addChild,
  cleanNickname,
  deleteChild,
  renameChild,
  unlinkPhone,
} from '../../domain/children';
import { createLinkCode, typedCodeDelay } from '../../domain/linkCodes';
import { HttpError, messages } from '../../errors';
import {
  childExportSchema,
  childIdParams,
  childSchema,
  noContent,
  prefsSchema,
} from '../../schemas';
import { isSoundJson } from '../../soundJson';

/**
 * The 200 only bounds the raw text. Both handlers that use this body pass the nickname through
 * `cleanNickname` before it is written.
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
    handler: async (request) => ({ children: await childrenOf(ctx, request.adult.id) }),
  });

  app.post<{ Body: { nickname: string } }>('/children', {
    schema: { body: nicknameBody, response: { 201: childAnswer } },
    handler: async (request, reply) => {
      const child = await addChild(ctx, request.adult.id, cleanNickname(request.body.nickname));
      // A new child has no `childAccess` result to take the role from, so it is spelled out: the
      // adder is the responsable, with no end date. It fills the place that `seen` has in the
      // rename route.
      const seen = { role: 'responsable', until: null } as const;
      // Published only after the row is written, so a listener that reads the child on this event
      // can find it.
      ctx.changes.publish({ kind: 'child', childId: child.id });
      return reply.code(201).send({ child: await childView(ctx, child, seen) });
    },
  });

  app.patch<ById & { Body: { nickname: string } }>('/children/:id', {
    schema: { params: childIdParams, body: nicknameBody, response: { 200: childAnswer } },
    handler: async (request) => {
      // `seen` keeps what the access check found besides the child, such as the role; `childView`
      // needs it to build the answer for this adult.
      const { child, ...seen } = await childAccess(
        ctx,
        request.adult.id,
        request.params.id,
        'change',
      );
      const nickname = cleanNickname(request.body.nickname);
      await renameChild(ctx, child.id, nickname);
      ctx.changes.publish({ kind: 'child', childId: child.id });
      // `child` was read before the rename, so the new nickname is laid over it; without that the
      // answer would still show the old one.
      return { child: await childView(ctx, { ...child, nickname }, seen) };
    },
  });

  app.delete<ById>('/children/:id', {
    schema: { params: childIdParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
      // Read before the rows go: once the child is deleted nobody is left who sees it.
      const lost = await adultsWhoSee(ctx.db, child.id, ctx.clock().getTime());
      await deleteChild(ctx, child.id);
      ctx.changes.publish({ kind: 'child', childId: child.id, lost });
      return reply.code(204).send();
    },
  });

  app.get<ById>('/children/:id/export', {
    schema: { params: childIdParams, response: { 200: childExportSchema } },
    handler: async (request, reply) => {
      const access = await childAccess(ctx, request.adult.id, request.params.id, 'export');
      // The access check above has finished by now, so a refusal still gets its own status. Once
      // the stream below has started, the 200 is already on its way.
      const text = await exportChild(ctx, access);
      // `Readable.from` works in object mode by default, so a `highWaterMark` of 1 counts chunks,
      // not bytes: little is prepared ahead of a slow client.
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(text, { highWaterMark: 1 }));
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
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'change');
      const adult = await accountOf(ctx, request.adult.id);
      // Checked after `childAccess`, so an adult without the right to the child gets that refusal
      // and not the hint about the mail.
      if (adult.email_verified !== 1) {
        throw new HttpError(403, 'Confirma tu correo para vincular teléfonos.');
      }
      // Runs ahead of `createLinkCode`, so refused preferences leave no code behind.
      if (!isSoundJson(request.body.prefs, maxPrefsDepth)) {
        throw new HttpError(400, 'Las preferencias del teléfono no son válidas.');
      }
      const code = await createLinkCode(ctx, child, request.body.prefs);
      // `childAccess` found the child a moment ago; an empty result here is answered as if the
      // child were unknown.
      if (!code) throw new HttpError(404, messages.childNotFound);
      return reply.code(201).send(code);
    },
  });

  // What the link page shows beside a typed code: whether typing it will be slow just now.
  app.get('/typed-link-codes', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['slowed', 'wait_s'],
          properties: { slowed: { type: 'boolean' }, wait_s: { type: 'integer' } },
        },
      },
    },
    handler: () => typedCodeDelay(ctx),
  });

  app.delete<ById>('/children/:id/device', {
    schema: { params: childIdParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'change');
      await unlinkPhone(ctx, child.id);
      // Follows the awaited unlinking, so whoever reads the child again on this event does not
      // find the old link.
      ctx.changes.publish({ kind: 'phone', childId: child.id });
      return reply.code(204).send();
    },
  });
}
