import { adultsWhoSee } from '../changes/audience';
import type { ChildChange } from '../changes/changes';
import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import { keepRow } from '../db/locks';
import type { Db } from '../db/open';
import { HttpError, messages } from '../errors';
import { accountDeletedMail, handedOverMail } from '../mail/deletionMails';
import { enqueueMail } from '../mail/queue';
import { counted } from '../plural';
import { liveMembership } from './access';
import { maxChildren } from './children';
import { shownName, shownNickname } from './mailedNames';
import { revokeEverySession } from './sessions';
import { passTo } from './sharing';

/** One of the adult's children that a tutor of it takes over instead of its deletion. */
export interface HandOver {
  childId: string;
  toId: string;
}

interface OwnChild {
  id: string;
  nickname: string;
}

interface Heir {
  child: OwnChild;
  to: { id: string; name: string; email: string; email_verified: number };
}

/**
 * Checks every hand-over before anything is written: the child is the adult's own, the one who
 * takes it is its tutor right now, and has room for it. Readers never take a child over: they
 * were given a look, not the child.
 */
async function heirsOf(
  trx: Db,
  ctx: ServiceContext,
  own: readonly OwnChild[],
  handOvers: readonly HandOver[],
): Promise<Heir[]> {
  if (new Set(handOvers.map((h) => h.childId)).size !== handOvers.length) {
    throw new HttpError(400, 'Elige una sola opción para cada niño o niña.');
  }
  const heirs: Heir[] = [];
  for (const { childId, toId } of handOvers) {
    const child = own.find((c) => c.id === childId);
    if (!child) throw new HttpError(404, messages.childNotFound);
    const to = await keepRow(
      ctx.engine,
      trx
        .selectFrom('child_adults')
        .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
        .select(['adults.id', 'adults.name', 'adults.email', 'adults.email_verified'])
        .where('child_adults.child_id', '=', childId)
        .where('child_adults.adult_id', '=', toId)
        .where('child_adults.role', '=', 'tutor'),
    ).executeTakeFirst();
    if (!to) {
      throw new HttpError(
        409,
        `La persona que elegiste ya no es tutora de ${child.nickname}. Elige otra vez qué pasa con ${child.nickname}.`,
      );
    }
    heirs.push({ child, to });
  }
  for (const heir of heirs) {
    const { count } = await trx
      .selectFrom('children')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('adult_id', '=', heir.to.id)
      .executeTakeFirstOrThrow();
    const taking = heirs.filter((other) => other.to.id === heir.to.id).length;
    if (Number(count) + taking > maxChildren) {
      throw new HttpError(
        409,
        `${heir.to.name} ya es responsable de ${counted(maxChildren, 'niño o niña', 'niños o niñas')}, el máximo. Elige otra cosa para ${heir.child.nickname}.`,
      );
    }
  }
  return heirs;
}

/** The children of others the adult sees now, as a tutor or a reader. */
async function seenChildren(trx: Db, adultId: string, now: number): Promise<OwnChild[]> {
  return trx
    .selectFrom('child_adults')
    .innerJoin('children', 'children.id', 'child_adults.child_id')
    .select(['children.id', 'children.nickname'])
    .where((eb) => liveMembership(eb, adultId, now))
    .where('child_adults.role', '<>', 'responsable')
    .orderBy('children.seq')
    .execute();
}

/**
 * Deletes the account, all or nothing. The children it is responsable for go with it, their
 * conversations, codes and phones too (ON DELETE CASCADE), as the consent says; only those the
 * adult chose pass to the tutor named, who is told by mail. The account's own address, when
 * confirmed, gets a last mail saying what became of each child. Its sessions end first. Answers
 * what the other adults' open apps are to hear of: each child deleted, passed on or left.
 */
export async function deleteAccount(
  ctx: ServiceContext,
  adultId: string,
  handOvers: readonly HandOver[],
): Promise<ChildChange[]> {
  const now = ctx.clock().getTime();
  const changes: ChildChange[] = [];
  const mailed = await ctx.db.transaction().execute(async (trx) => {
    const adult = await keepRow(
      ctx.engine,
      trx.selectFrom('adults').select(['email', 'email_verified']).where('id', '=', adultId),
    ).executeTakeFirst();
    if (!adult) throw new HttpError(401, messages.sessionOver);
    const own = await trx
      .selectFrom('children')
      .select(['id', 'nickname'])
      .where('adult_id', '=', adultId)
      .orderBy('seq')
      .execute();
    const heirs = await heirsOf(trx, ctx, own, handOvers);
    const left = await seenChildren(trx, adultId, now);
    for (const child of own) {
      if (heirs.some((h) => h.child.id === child.id)) continue;
      // Read before the rows go: once the child is deleted nobody is left who sees it.
      changes.push({
        kind: 'child',
        childId: child.id,
        lost: await adultsWhoSee(trx, child.id, now),
      });
    }
    for (const child of [...heirs.map((h) => h.child), ...left]) {
      changes.push({ kind: 'access', childId: child.id });
    }
    await revokeEverySession({ ...ctx, db: trx }, adultId);
    for (const { child, to } of heirs) {
      await passTo(trx, child.id, to.id);
      await enqueueMail(
        trx,
        {
          kind: 'handed-over',
          adultId: to.id,
          to: to.email,
          ...handedOverMail(to.email_verified === 1 ? shownNickname(child.nickname) : null),
        },
        now,
      );
    }
    await trx.deleteFrom('adults').where('id', '=', adultId).execute();
    // Mails sent to the address that no account was tied to (invitations) are kept a week for the
    // logs; the address goes with the account. One still waiting is another adult's to send.
    await trx
      .deleteFrom('mail_queue')
      .where('recipient', '=', adult.email)
      .where('state', 'in', ['sent', 'failed'])
      .execute();
    if (adult.email_verified !== 1) return heirs.length > 0;
    // Tied to no account, or it would go with this one; the queue forgets it once sent.
    await enqueueMail(
      trx,
      {
        kind: 'account-deleted',
        to: adult.email,
        ...accountDeletedMail({
          deleted: own
            .filter((child) => !heirs.some((h) => h.child.id === child.id))
            .map((c) => shownNickname(c.nickname)),
          handedOver: heirs.map(({ child, to }) => ({
            nickname: shownNickname(child.nickname),
            to: shownName(to.name, 'un tutor'),
          })),
          left: left.map((child) => shownNickname(child.nickname)),
        }),
      },
      now,
    );
    return true;
  });
  if (mailed) ctx.mail.wake();
  await eraseDeleted(ctx.db, ctx.engine);
  return changes;
}
