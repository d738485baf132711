/*
 * Manages which adults see a child: inviting by mail, changing roles, handing over, leaving and
 * removing, and telling an adult of access that has ended. Both inviting routes check the children
 * first and then share `inviteFor`, which validates the request, takes places in the mail limits
 * and writes the invitations. Changes to a child's adults or invitations keep one order: the
 * domain write, then the activity record, then an 'access' event on `ctx.changes`. Previewing and
 * accepting start from a token instead of a child's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { takeAttempts } from '../../attemptLimits';
import type { ServiceContext } from '../../context';
import type { Child } from '../../db/schema';
import { checkChildId, childAccess, type ChildAccess } from '../../domain/access';
import { recordActivity } from '../../domain/activity';
import {
  acceptInvitation,
  invitationJson,
  invite,
  openInvitations,
  previewInvitation,
  withdrawInvitation,
} from '../../domain/invitations';
import { maxChildren } from '../../domain/children';
import { dismissEndedAccess, endedAccessOf } from '../../domain/endedAccess';
import { invitationPlaces, invitationRefusal } from '../../domain/mailBudgets';
import {
  adultsOfChild,
  changeRole,
  defaultInvitedRole,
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

/**
 * Null stands in the enum as well as in the type because JSON Schema applies both; without it an
 * explicit null would be refused. 'responsable' is allowed here for handing a child over, and
 * `invitedRole` refuses it for invitations.
 */
const roleBody = {
  type: 'object',
  required: ['role'],
  properties: {
    role: { type: 'string', enum: ['responsable', 'tutor', 'lector'] },
    access_days: { type: ['integer', 'null'], enum: [...readerDays, null] },
  },
} as const;

/**
 * Makes a string schema with its own length limit; the form of the value is left to the handlers.
 */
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
        required: ['id', 'name', 'email', 'role', 'since', 'until', 'invited_by'],
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          email: { type: 'string' },
          role: { type: 'string' },
          since: { type: 'string' },
          until: { type: ['string', 'null'] },
          invited_by: { type: ['string', 'null'] },
        },
      },
    },
    invitations: { type: 'array', items: invitationSchema },
  },
} as const;

const invitedChild = {
  type: 'object',
  required: ['id', 'nickname'],
  properties: { id: { type: 'string' }, nickname: { type: 'string' } },
} as const;

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: text(200) },
} as const;

/**
 * A missing `access_days` and a null one are different things: `newRole` treats them alike, but
 * `invitedRole` does not when the role is missing.
 */
type RoleBody = { role: 'responsable' | 'tutor' | 'lector'; access_days?: ReaderDays | null };
type InvitationBody = { email: string; role?: RoleBody['role']; access_days?: ReaderDays | null };

function newRole(body: RoleBody): NewRole {
  // A reader without a number of days gets null, meaning no end.
  if (body.role === 'lector') return { role: 'lector', days: body.access_days ?? null };
  // `== null` matches both null and undefined, so a tutor passes with the field empty or left out.
  if (body.role === 'tutor' && body.access_days == null) return { role: 'tutor' };
  // Reached by a tutor with a number of days. 'responsable' would land here too, so both callers
  // deal with that role beforehand.
  throw new HttpError(400, 'Solo el acceso de solo lectura puede durar unos días.');
}

/** The role an invitation offers; without one, the default (a reader, for a month). */
function invitedRole(body: InvitationBody): NewRole {
  if (body.role === undefined) {
    // Even an explicit null is refused: a duration only makes sense beside a role, and the default
    // brings its own.
    if (body.access_days !== undefined) throw new HttpError(400, 'Elige qué podrá hacer.');
    return defaultInvitedRole;
  }
  if (body.role === 'responsable')
    throw new HttpError(400, 'Invita como tutor o con solo lectura.');
  return newRole({ role: body.role, access_days: body.access_days });
}

/**
 * Reuses the property schemas of `roleBody`, so invitations and role changes accept the same
 * values. Unlike there, the routes do not require a role here.
 */
const invitationBody = {
  email: text(320),
  role: roleBody.properties.role,
  access_days: roleBody.properties.access_days,
} as const;

const invitationAnswer = {
  type: 'object',
  required: ['invitation'],
  properties: { invitation: invitationSchema },
} as const;

/**
 * What is answered depends on `access.role`, so a caller can pass a changed role to get the view
 * that goes with it, as the hand-over does.
 */
async function adultsAnswerFor(ctx: ServiceContext, access: ChildAccess) {
  // The two reads do not depend on each other and run together; `Promise.all` passes the plain
  // empty array through as it is.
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

  /** Checks the request, then writes the invitation and its mail; answers its rows. */
  async function inviteFor(request: FastifyRequest<{ Body: InvitationBody }>, children: Child[]) {
    // The address and the role are checked before any place is taken, so a mistyped request does
    // not use up an attempt.
    if (!isValidEmail(request.body.email)) throw new HttpError(400, 'Revisa el correo.');
    const role = invitedRole(request.body);
    // The places are worked out from the inviting adult, every child and the address. `release`
    // gives them back if the invitation fails.
    const release = await takeAttempts(
      request,
      ctx.limits,
      invitationPlaces(
        request.adult.id,
        children.map((child) => child.id),
        request.body.email,
      ),
      invitationRefusal,
    );
    try {
      // One call covers all the children, while the loop below records and publishes for each,
      // because activity and changes belong to a single child.
      const invitations = await invite(ctx, request.adult.id, children, request.body.email, role);
      for (const child of children) {
        await recordActivity(ctx, child.id, request.adult.id, {
          kind: 'invited',
          detail: role.role,
        });
        ctx.changes.publish({ kind: 'access', childId: child.id });
      }
      return invitations;
    } catch (refused) {
      // Nothing was mailed: the attempt does not count against the address.
      await release();
      // Thrown again so that the caller still gets the original refusal and not a success.
      throw refused;
    }
  }

  app.post<ByChild & { Body: InvitationBody }>('/children/:id/invitations', {
    config: { rateLimit: rateLimits.invite },
    schema: {
      params: childIdParams,
      body: { type: 'object', required: ['email'], properties: invitationBody },
      response: { 201: invitationAnswer },
    },
    handler: async (request, reply) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
      // A list of one child goes in, so only the first row is taken; the `!` below relies on
      // `invite` answering a row for it.
      const [invitation] = await inviteFor(request, [child]);
      return reply.code(201).send({ invitation: invitationJson(invitation!) });
    },
  });

  // One link, one mail, for several of the adult's children.
  app.post<{ Body: InvitationBody & { child_ids: string[] } }>('/invitations', {
    config: { rateLimit: rateLimits.invite },
    schema: {
      body: {
        type: 'object',
        required: ['email', 'child_ids'],
        properties: {
          ...invitationBody,
          child_ids: {
            type: 'array',
            items: text(100),
            minItems: 1,
            maxItems: maxChildren,
            uniqueItems: true,
          },
        },
      },
      response: {
        201: {
          type: 'object',
          required: ['invitations'],
          properties: { invitations: { type: 'array', items: invitationSchema } },
        },
      },
    },
    handler: async (request, reply) => {
      // Every child is checked before anything is written or mailed: if the adult may manage two
      // of three, the third refuses the whole request. The schema has already ruled out an empty
      // list and repeated ids.
      const children: Child[] = [];
      for (const childId of request.body.child_ids) {
        children.push((await childAccess(ctx, request.adult.id, childId, 'manage')).child);
      }
      const invitations = await inviteFor(request, children);
      return reply.code(201).send({ invitations: invitations.map(invitationJson) });
    },
  });

  app.delete<{ Params: { id: string; invitationId: string } }>(
    '/children/:id/invitations/:invitationId',
    {
      schema: { params: invitationParams, response: { 204: noContent } },
      handler: async (request, reply) => {
        const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'manage');
        // The child's id goes along with the invitation's because the right was checked for this
        // child only.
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
      // Stands before both branches, so the responsable can neither lower their own role nor hand
      // the child over to themselves.
      if (adultId === request.adult.id) throw new HttpError(409, 'Eres la persona responsable.');
      // Handing over is split off here because `newRole` accepts only readers and tutors.
      if (request.body.role === 'responsable') {
        await handOver(ctx, access.child.id, request.adult.id, adultId);
        await recordActivity(ctx, access.child.id, request.adult.id, {
          kind: 'handed_over',
          subjectId: adultId,
        });
        ctx.changes.publish({ kind: 'access', childId: access.child.id });
        // `access` was read before the hand-over and still says responsable. The caller is a tutor
        // now, so the role is replaced and the answer carries no invitations.
        return adultsAnswerFor(ctx, { ...access, role: 'tutor' });
      }
      // Worked out before the write, so a combination that is refused, such as a tutor with a
      // number of days, changes nothing.
      const role = newRole(request.body);
      await changeRole(ctx, access.child.id, adultId, role);
      await recordActivity(ctx, access.child.id, request.adult.id, {
        kind: 'role_changed',
        subjectId: adultId,
        detail: role.role,
      });
      ctx.changes.publish({ kind: 'access', childId: access.child.id });
      // The caller's own role has not changed, so the earlier `access` still fits and the open
      // invitations are included.
      return adultsAnswerFor(ctx, access);
    },
  });

  // Any adult may leave a child; only the responsable may remove someone else.
  app.delete<ByAdult>('/children/:id/adults/:adultId', {
    schema: { params: adultParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      // Decides the right that is needed, the activity entry and what `removeAdult` is told. A
      // tutor giving their own id needs only 'see'; with someone else's id the same tutor needs
      // 'manage'.
      const leaving = request.params.adultId === request.adult.id;
      const { child } = await childAccess(
        ctx,
        request.adult.id,
        request.params.id,
        leaving ? 'see' : 'manage',
      );
      await removeAdult(ctx, child.id, request.params.adultId, { leaving });
      await recordActivity(
        ctx,
        child.id,
        request.adult.id,
        leaving ? { kind: 'left' } : { kind: 'removed', subjectId: request.params.adultId },
      );
      // The removed adult no longer counts among those who see the child, so they are named in
      // `lost` for the event to reach them too.
      ctx.changes.publish({ kind: 'access', childId: child.id, lost: [request.params.adultId] });
      return reply.code(204).send();
    },
  });

  // The children this adult lost (removed, or a reader's time over), to be told once each.
  app.get('/me/ended-access', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['children'],
          properties: {
            children: {
              type: 'array',
              items: {
                type: 'object',
                required: ['id', 'nickname'],
                properties: { id: { type: 'string' }, nickname: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    handler: async (request) => ({ children: await endedAccessOf(ctx, request.adult.id) }),
  });

  app.delete<ByChild>('/me/ended-access/:id', {
    schema: { params: childIdParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      // There is no `childAccess` here, as the adult has already lost the child and would be
      // refused. Only the id is checked, and the notice is dismissed under the adult's own id.
      checkChildId(request.params.id);
      await dismissEndedAccess(ctx, request.adult.id, request.params.id);
      return reply.code(204).send();
    },
  });

  app.post<{ Body: { token: string } }>('/invitations/preview', {
    schema: {
      body: tokenBody,
      response: {
        200: {
          type: 'object',
          required: ['child', 'children', 'inviter', 'role', 'access_days', 'expires_at'],
          properties: {
            child: invitedChild,
            children: { type: 'array', items: invitedChild },
            inviter: { type: 'string' },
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
          required: ['child_id', 'child_ids'],
          properties: {
            child_id: { type: 'string' },
            child_ids: { type: 'array', items: { type: 'string' } },
          },
        },
      },
    },
    handler: async (request) => {
      // Joining comes first: only the children it returns get a 'joined' entry and an event, and
      // if it throws, nothing is recorded or published.
      const childIds = await acceptInvitation(ctx, request.adult.id, request.body.token);
      for (const childId of childIds) {
        await recordActivity(ctx, childId, request.adult.id, { kind: 'joined' });
        // By now the adult has joined, so whoever looks up who sees the child on this event can
        // find them as well.
        ctx.changes.publish({ kind: 'access', childId });
      }
      // `child_id` is the first, for the callers from before a link could bring several.
      return { child_id: childIds[0], child_ids: childIds };
    },
  });
}
