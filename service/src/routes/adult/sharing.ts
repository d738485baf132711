import type { FastifyInstance } from 'fastify';

import { takeAttempts } from '../../attemptLimits';
import type { ServiceContext } from '../../context';
import { childAccess, type ChildAccess } from '../../domain/access';
import { recordActivity } from '../../domain/activity';
import {
  acceptInvitation,
  invitationJson,
  invite,
  openInvitations,
  previewInvitation,
  withdrawInvitation,
} from '../../domain/invitations';
import { invitationPlaces, invitationRefusal } from '../../domain/mailBudgets';
import {
  adultsOfChild,
  changeRole,
  handOver,
  readerDays,
  removeAdult,
  type NewRole,
  type ReaderDays,
} from '../../domain/sharing';
import { HttpError } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { childIdParams, noContent } from '../../schemas';
import { isValidEmail } from '../../text';

const roleBody = {
  type: 'object',
  required: ['role'],
  properties: {
    role: { type: 'string', enum: ['responsable', 'tutor', 'lector'] },
    access_days: { type: ['integer', 'null'], enum: [...readerDays, null] },
  },
} as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const adultParams = {
  type: 'object',
  required: ['id', 'adultId'],
  properties: { ...childIdParams.properties, adultId: text(100) },
} as const;

const invitationParams = {
  type: 'object',
  required: ['id', 'invitationId'],
  properties: { ...childIdParams.properties, invitationId: text(100) },
} as const;

const invitationSchema = {
  type: 'object',
  required: ['id', 'email', 'role', 'access_days', 'expires_at'],
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    access_days: { type: ['integer', 'null'] },
    expires_at: { type: 'string' },
  },
} as const;

const adultsAnswer = {
  type: 'object',
  required: ['adults', 'invitations'],
  properties: {
    adults: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'email', 'role', 'since', 'until'],
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          email: { type: 'string' },
          role: { type: 'string' },
          since: { type: 'string' },
          until: { type: ['string', 'null'] },
        },
      },
    },
    invitations: { type: 'array', items: invitationSchema },
  },
} as const;

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: text(200) },
} as const;

type RoleBody = { role: 'responsable' | 'tutor' | 'lector'; access_days?: ReaderDays | null };

function newRole(body: RoleBody): NewRole {
  if (body.role === 'lector') return { role: 'lector', days: body.access_days ?? null };
  if (body.role === 'tutor' && body.access_days == null) return { role: 'tutor' };
  throw new HttpError(400, 'Solo el acceso de solo lectura puede durar unos días.');
}

async function adultsAnswerFor(ctx: ServiceContext, access: ChildAccess) {
  const [adults, invitations] = await Promise.all([
    adultsOfChild(ctx, access.child.id),
    // Who was invited, to which address, is the responsable's business.
    access.role === 'responsable' ? openInvitations(ctx, access.child.id) : [],
  ]);
  return { adults, invitations };
}

type ByChild = { Params: { id: string } };
type ByAdult = { Params: { id: string; adultId: string } };

/** Who sees a child, with what role; inviting, changing roles, leaving and removing. */
export function sharingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<ByChild>('/children/:id/adults', {
    schema: { params: childIdParams, response: { 200: adultsAnswer } },
    handler: async (request) =>
      adultsAnswerFor(ctx, await childAccess(ctx, request.adult.id, request.params.id, 'see')),
  });

  app.post<ByChild & { Body: { email: string } & RoleBody }>('/children/:id/invitations', {
    config: { rateLimit: rateLimits.invite },
    schema: {
      params: childIdParams,
      body: {
        type: 'object',
        required: ['email', 'role'],
        properties: { ...roleBody.properties, email: text(320) },
      },
      response: {
        201: {
          type: 'object',
          required: ['invitation'],
          properties: { invitation: invitationSchema },
        },
      },
    },
    handler: async (request, reply) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
      if (!isValidEmail(request.body.email)) throw new HttpError(400, 'Revisa el correo.');
      if (request.body.role === 'responsable') {
        throw new HttpError(400, 'Invita como tutor o con solo lectura.');
      }
      const role = newRole(request.body);
      const release = await takeAttempts(
        request,
        ctx.limits,
        invitationPlaces(request.adult.id, child.id, request.body.email),
        invitationRefusal,
      );
      try {
        const invitation = await invite(ctx, request.adult.id, child.id, request.body.email, role);
        await recordActivity(ctx, child.id, request.adult.id, {
          kind: 'invited',
          detail: role.role,
        });
        ctx.changes.publish({ kind: 'access', childId: child.id });
        return reply.code(201).send({ invitation: invitationJson(invitation) });
      } catch (refused) {
        // Nothing was mailed: the attempt does not count against the address.
        await release();
        throw refused;
      }
    },
  });

  app.delete<{ Params: { id: string; invitationId: string } }>(
    '/children/:id/invitations/:invitationId',
    {
      schema: { params: invitationParams, response: { 204: noContent } },
      handler: async (request, reply) => {
        const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
        await withdrawInvitation(ctx, child.id, request.params.invitationId);
        await recordActivity(ctx, child.id, request.adult.id, { kind: 'invitation_withdrawn' });
        ctx.changes.publish({ kind: 'access', childId: child.id });
        return reply.code(204).send();
      },
    },
  );

  app.patch<ByAdult & { Body: RoleBody }>('/children/:id/adults/:adultId', {
    schema: { params: adultParams, body: roleBody, response: { 200: adultsAnswer } },
    handler: async (request) => {
      const access = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
      const { adultId } = request.params;
      if (adultId === request.adult.id) throw new HttpError(409, 'Eres la persona responsable.');
      if (request.body.role === 'responsable') {
        await handOver(ctx, access.child.id, request.adult.id, adultId);
        await recordActivity(ctx, access.child.id, request.adult.id, {
          kind: 'handed_over',
          subjectId: adultId,
        });
        ctx.changes.publish({ kind: 'access', childId: access.child.id });
        return adultsAnswerFor(ctx, { ...access, role: 'tutor' });
      }
      const role = newRole(request.body);
      await changeRole(ctx, access.child.id, adultId, role);
      await recordActivity(ctx, access.child.id, request.adult.id, {
        kind: 'role_changed',
        subjectId: adultId,
        detail: role.role,
      });
      ctx.changes.publish({ kind: 'access', childId: access.child.id });
      return adultsAnswerFor(ctx, access);
    },
  });

  // Any adult may leave a child; only the responsable may remove someone else.
  app.delete<ByAdult>('/children/:id/adults/:adultId', {
    schema: { params: adultParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      const leaving = request.params.adultId === request.adult.id;
      const { child } = await childAccess(
        ctx,
        request.adult.id,
        request.params.id,
        leaving ? 'see' : 'manage',
      );
      await removeAdult(ctx, child.id, request.params.adultId);
      await recordActivity(
        ctx,
        child.id,
        request.adult.id,
        leaving ? { kind: 'left' } : { kind: 'removed', subjectId: request.params.adultId },
      );
      ctx.changes.publish({ kind: 'access', childId: child.id, lost: [request.params.adultId] });
      return reply.code(204).send();
    },
  });

  app.post<{ Body: { token: string } }>('/invitations/preview', {
    schema: {
      body: tokenBody,
      response: {
        200: {
          type: 'object',
          required: ['child', 'role', 'access_days', 'expires_at'],
          properties: {
            child: {
              type: 'object',
              required: ['id', 'nickname'],
              properties: { id: { type: 'string' }, nickname: { type: 'string' } },
            },
            role: { type: 'string' },
            access_days: { type: ['integer', 'null'] },
            expires_at: { type: 'string' },
          },
        },
      },
    },
    handler: async (request) => previewInvitation(ctx, request.adult.id, request.body.token),
  });

  app.post<{ Body: { token: string } }>('/invitations/accept', {
    schema: {
      body: tokenBody,
      response: {
        200: {
          type: 'object',
          required: ['child_id'],
          properties: { child_id: { type: 'string' } },
        },
      },
    },
    handler: async (request) => {
      const childId = await acceptInvitation(ctx, request.adult.id, request.body.token);
      await recordActivity(ctx, childId, request.adult.id, { kind: 'joined' });
      ctx.changes.publish({ kind: 'access', childId });
      return { child_id: childId };
    },
  });
}
