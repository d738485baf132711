import { setImmediate } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';

import { BackgroundWorker } from '../backgroundWorker';
import type { ServiceContext } from '../context';
import { keepRow, takeTurn } from '../db/locks';
import type { Db } from '../db/open';
import type { Child } from '../db/schema';
import { summarizeIn } from './conversations';
import { quoteWith, type Quote } from './dayDigest';
import { judgeLine, lineBeforeStored, sameJudgement } from './judgement';
import { childSender } from './summarizer';

/**
 * Messages judged again in one transaction. On SQLite a chunk holds the only thread while it is
 * judged: 100 hold it about as long as a phone's batch of 100 does, with the measured detector.
 */
export const judgingChunkSize = 100;
/** Besides at start: what a process of an older version stores meanwhile is found so. */
const judgeAgainEveryMs = 600_000;

const turn = 'judging again';

/**
 * The next messages to judge again: those of the oldest version, of one child, by id. One child's
 * at a time, so that a chunk holds only that child's rows, after its own, as storing a batch does.
 */
async function nextChunk(db: Db, version: number) {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'child_id', 'day', 'local_time', 'sender', 'text', 'judged_by'])
    .select(['flagged', 'flag_category', 'flag_severity', 'flag_rule'])
    .where('judged_by', '<', version)
    .orderBy('judged_by')
    .orderBy('child_id')
    .orderBy('id')
    .limit(judgingChunkSize)
    .execute();
  const [first] = rows;
  return rows.filter(
    (row) => row.child_id === first?.child_id && row.judged_by === first.judged_by,
  );
}

/** The line to quote of the child's day, from its messages as they are flagged now. */
async function quoteOfDay(db: Db, childId: string, day: string): Promise<Quote | null> {
  const lines = await db
    .selectFrom('messages')
    .select('text')
    .where('child_id', '=', childId)
    .where('flagged', '=', 0)
    .where('day', '=', day)
    .where('sender', '=', childSender)
    .orderBy('id')
    .execute();
  return lines.reduce<Quote | null>(
    (kept, { text }) => quoteWith(kept, { sender: childSender, text, flagged: false }),
    null,
  );
}

/**
 * Brings each day whose flags changed up to date, as storing its messages with these flags would
 * have left it: its count, the line its digest quotes (never a flagged one) and its summary. The
 * count rows are written first and in the days' order, as a batch writes them, so that on
 * PostgreSQL a batch for the same day waits for this chunk or this chunk for it.
 */
async function redoDays(
  db: Db,
  ctx: ServiceContext,
  child: Pick<Child, 'id' | 'nickname'>,
  changed: readonly { day: string; flagged: boolean }[],
): Promise<void> {
  const deltas = new Map<string, number>();
  for (const { day, flagged } of changed) {
    deltas.set(day, (deltas.get(day) ?? 0) + (flagged ? 1 : -1));
  }
  const days = [...deltas.keys()].sort();
  for (const day of days) {
    await db
      .updateTable('message_days')
      .set((eb) => ({ flagged_count: eb('flagged_count', '+', deltas.get(day) as number) }))
      .where('child_id', '=', child.id)
      .where('day', '=', day)
      .execute();
  }
  for (const day of days) {
    const quote = await quoteOfDay(db, child.id, day);
    await db
      .updateTable('day_digests')
      .set({ quote: quote?.text ?? null, quote_weight: quote?.weight ?? 0 })
      .where('child_id', '=', child.id)
      .where('day', '=', day)
      .execute();
    await summarizeIn(db, ctx, child, day);
  }
}

interface ChunkJudged {
  /** Messages taken: 0 once none is left to judge again. */
  taken: number;
  /** Of them, those whose judgement changed. */
  changed: number;
}

/**
 * Judges again, in one transaction, the next chunk of messages an older detector judged, and
 * stores the judgement with the version: that is the pass's progress, so a crash loses nothing
 * and the next pass goes on from there. Reviews stay as they are, even of a message no longer
 * flagged. A flag found here is marked `flagged_later`: it shows and counts, and is never mailed.
 */
async function judgeNextChunk(ctx: ServiceContext): Promise<ChunkJudged> {
  const { detector, engine } = ctx;
  return ctx.db.transaction().execute(async (trx) => {
    // Two processes never judge the same messages at once, which would count their changes twice.
    await takeTurn(engine, trx, turn);
    const chunk = await nextChunk(trx, detector.version);
    const [first] = chunk;
    if (!first) return { taken: 0, changed: 0 };
    // A child deleted meanwhile has taken its messages with it.
    const child = await keepRow(
      engine,
      trx.selectFrom('children').select(['id', 'nickname']).where('id', '=', first.child_id),
    ).executeTakeFirst();
    if (!child) return { taken: chunk.length, changed: 0 };
    const target = { ...ctx, db: trx };
    const flagsChanged: { day: string; flagged: boolean }[] = [];
    let changed = 0;
    for (const line of chunk) {
      const before =
        line.sender === childSender ? await lineBeforeStored(target, child.id, line) : undefined;
      const judged = judgeLine(detector, line, before);
      if (sameJudgement(line, judged)) continue;
      changed += 1;
      const flaggedNow = judged.flagged === 1 && line.flagged === 0;
      await trx
        .updateTable('messages')
        .set(flaggedNow ? { ...judged, flagged_later: 1 } : judged)
        .where('id', '=', line.id)
        .execute();
      if (judged.flagged !== line.flagged) {
        flagsChanged.push({ day: line.day, flagged: judged.flagged === 1 });
      }
    }
    const ids = chunk.map((line) => line.id);
    await trx
      .updateTable('messages')
      .set({ judged_by: detector.version })
      .where('id', 'in', ids)
      .where('judged_by', '<', detector.version)
      .execute();
    if (flagsChanged.length > 0) await redoDays(trx, ctx, child, flagsChanged);
    return { taken: chunk.length, changed };
  });
}

/**
 * Judges the stored messages again whenever the detector's version is newer than theirs: at
 * start, then every 10 minutes for what a process of an older version stores meanwhile. Every
 * process runs one; they take turns chunk by chunk. A chunk that fails leaves the ones before it
 * stored, and the next pass starts where it failed.
 */
export class JudgingAgain {
  private readonly worker: BackgroundWorker;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly log: FastifyBaseLogger,
  ) {
    this.worker = new BackgroundWorker(
      () => this.run(),
      judgeAgainEveryMs,
      (error: unknown) => log.error({ err: error }, 'stored messages could not be judged again'),
    );
  }

  wake(): void {
    this.worker.wake();
  }

  /** After the pass under way, one more now; for tools and tests. */
  runNow(): Promise<void> {
    return this.worker.runNow();
  }

  stop(): void {
    this.worker.stop();
  }

  close(): Promise<void> {
    return this.worker.close();
  }

  private async run(): Promise<void> {
    let taken = 0;
    let changed = 0;
    while (!this.worker.isStopped) {
      const chunk = await judgeNextChunk(this.ctx);
      if (chunk.taken === 0) break;
      taken += chunk.taken;
      changed += chunk.changed;
      // Whatever else the process has to do runs between two chunks.
      await setImmediate();
    }
    if (taken > 0) {
      const version = this.ctx.detector.version;
      this.log.info({ judged: taken, changed, version }, 'stored messages judged again');
    }
  }
}
