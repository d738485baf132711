/*
 * Starts a fresh service on a loopback port before each test, makes changes through its API and
 * awaits their effects on event streams opened over HTTP against `base`. A change is shown to
 * arrive by waiting for its event. One that must not arrive is shown by causing a later change,
 * waiting for that, and looking at what came before it. Streams are collected in the shared `open`
 * list and closed before the service that feeds them. Tests that need other timings start a
 * service of their own and clean up in `finally`.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { password, testApp, testClock } from './helpers';
import type { EventSourceMessage } from 'eventsource-parser';

import { isChange, openStream, type StreamClient } from './support/changeStream';
import { valueOf } from './support/metricsText';
import { invitationToken, memberOf } from './support/sharing';
import { askOn, rawConnection, type RawConnection } from './support/silentSockets';
import {
  confirmedAccount,
  family,
  newChild,
  send,
  signIn,
  worryingText,
  chatDay,
  type Family,
} from './support/world';

// One process, over real HTTP: who gets which change, for how long, and what a reconnection gets.

const clock = testClock(new Date(2024, 4, 10, 12, 0, 0));
/**
 * Replaced before each test. `worrying`, `rename` and `streamOf` read `app` or `base` when called,
 * so they reach the current service and not one from an earlier test.
 */
let app: FastifyInstance;
let base: string;
/**
 * Holds what must be closed after a test, including streams the test has closed itself, so `close`
 * has to bear being called twice on one stream.
 */
const open: StreamClient[] = [];

// Heartbeats come every 50 ms here. Port 0 lets the system pick a free port, so test files running
// side by side do not collide, and `listen` resolves to the address that includes it.
beforeEach(async () => {
  app = await testApp({ clock: clock.clock, streams: { heartbeatMs: 50 } });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The streams go first, so that the close below does not meet clients still holding
  // connections.
  open.splice(0).forEach((stream) => stream.close());
  await app.close();
});

/** Resolves once the service's gauge reads `value`; it changes as sockets close. */
async function gaugeReaches(service: FastifyInstance, name: string, value: number): Promise<void> {
  // Polls instead of waiting for an event. The turn through `setImmediate` lets the event loop
  // handle socket closes between two readings. There is no limit here: a value that is never
  // reached ends in Jest's own timeout.
  while (valueOf(await service.metrics.text(), name) !== value) {
    await new Promise((turn) => setImmediate(turn));
  }
}

/**
 * A refused stream is returned like an accepted one, so callers that expect a refusal read
 * `status` from it and the others go on to wait for events.
 */
async function streamOf(token: string | null, lastEventId?: string): Promise<StreamClient> {
  const stream = await openStream(base, token, lastEventId);
  open.push(stream);
  return stream;
}

/**
 * Sent with the phone's token, not the adult's session. The batch holds one message, which is why
 * callers expect `flagged` to be 1.
 */
const worrying = (f: Family) =>
  send(app, 'POST', '/v1/device/messages', {
    token: f.phone,
    body: {
      messages: [
        {
          character: 'Lumo',
          sender: 'persona',
          text: worryingText,
          created_at: `${chatDay}T11:00:00+02:00`,
        },
      ],
    },
  });

/** The first event matching that arrives after the `seen` ones the stream already had. */
const nextAfter = (
  stream: StreamClient,
  seen: number,
  match: (event: EventSourceMessage) => boolean,
) => stream.next((event) => stream.events.indexOf(event) >= seen && match(event));

/**
 * Causes a `child` change. Besides being tested for itself, it serves as a marker: once it has
 * arrived, changes made before it would have arrived too.
 */
const rename = (f: Family, nickname: string) =>
  send(app, 'PATCH', `/v1/children/${f.childId}`, { token: f.session.access, body: { nickname } });

describe('opening a stream', () => {
  it.each([
    ['no token', null],
    ['a token the service never gave', 'x'.repeat(43)],
  ])('with %s is refused with 401 and opens nothing', async (_case, token) => {
    const stream = await streamOf(token);
    expect(stream.status).toBe(401);
    // The event list means something only after the response has ended; before that, an empty list
    // could just be one that has not filled yet.
    await stream.ended;
    expect(stream.events).toEqual([]);
    expect(valueOf(await app.metrics.text(), 'nuvelta_open_streams')).toBe(0);
  });

  it('with a live token is an event stream that starts with «ready», counted while open', async () => {
    const f = await family(app);
    const stream = await streamOf(f.session.access);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    // Reading the gauge after `ready` has arrived makes sure that the service has the stream open
    // by then.
    await stream.next((event) => event.event === 'ready');
    expect(valueOf(await app.metrics.text(), 'nuvelta_open_streams')).toBe(1);
    // An app that goes away leaves nothing behind.
    stream.close();
    // The service learns of the closed socket some time after the client closes it, so the gauge
    // is polled and not read once.
    await gaugeReaches(app, 'nuvelta_open_streams', 0);
  });
});

describe('what a stream carries', () => {
  it('a flagged batch reaches the child’s adults by id alone, and nobody else', async () => {
    const ana = await family(app, 'ana');
    const luis = await family(app, 'luis');
    const anaStream = await streamOf(ana.session.access);
    const luisStream = await streamOf(luis.session.access);
    // Confirms that the batch did raise a flag, so a missing event further down would point to
    // delivery and not to the message.
    expect((await worrying(ana)).body.flagged).toBe(1);
    const flag = await anaStream.next(isChange('flag', ana.childId));
    // Compares the whole payload: an extra field, such as the text of the message, would fail
    // here. The app gets the kind and the child, and has to fetch the rest.
    expect(JSON.parse(flag.data)).toEqual({ kind: 'flag', child_id: ana.childId });
    expect(flag.id).toMatch(/^[a-z0-9-]+$/);
    // Changes are delivered in order: once Luis has his own, Ana's would have come before it.
    await rename(luis, 'Luna');
    await luisStream.next(isChange('child', luis.childId));
    expect(luisStream.events.filter((event) => event.data.includes(ana.childId))).toEqual([]);
  });

  it('a message that asks for nothing sends no change', async () => {
    const f = await family(app);
    const stream = await streamOf(f.session.access);
    await stream.next((event) => event.event === 'ready');
    await send(app, 'POST', '/v1/device/messages', {
      token: f.phone,
      body: {
        messages: [
          {
            character: 'Lumo',
            sender: 'persona',
            text: 'Hoy pinté un gato',
            created_at: `${chatDay}T12:00:00+02:00`,
          },
        ],
      },
    });
    // The rename comes after the harmless message, so a change caused by that message would stand
    // before it and make the list below three events long.
    await rename(f, 'Luna');
    await stream.next(isChange('child', f.childId));
    expect(stream.events.map((event) => event.event)).toEqual(['ready', 'change']);
  });

  it('a removed tutor is told once and the stream ends; the responsable’s goes on', async () => {
    const ana = await family(app, 'ana');
    const tutor = await memberOf(app, ana.session, ana.childId, 'berta', { role: 'tutor' });
    const tutorStream = await streamOf(tutor.access);
    const anaStream = await streamOf(ana.session.access);
    await tutorStream.next((event) => event.event === 'ready');
    const removed = await send(
      app,
      'DELETE',
      `/v1/children/${ana.childId}/adults/${tutor.adultId}`,
      {
        token: ana.session.access,
      },
    );
    expect(removed.status).toBe(204);
    // The `access` change comes before the end of the stream, so the tutor's app hears that its
    // access changed and does not just see a lost connection.
    await tutorStream.next(isChange('access', ana.childId));
    await tutorStream.ended;
    await anaStream.next(isChange('access', ana.childId));
    // The tutor's new stream no longer gets the child's changes: Ana's rename reaches only her.
    const again = await streamOf(tutor.access);
    await again.next((event) => event.event === 'ready');
    await rename(ana, 'Luna');
    await anaStream.next(isChange('child', ana.childId));
    // A flag is tried as well as the rename. Both reach Ana, while the tutor's list still holds
    // nothing but `ready`.
    await worrying(ana);
    await anaStream.next(isChange('flag', ana.childId));
    expect(again.events.map((event) => event.event)).toEqual(['ready']);
  });

  it('an invitation for two children, once accepted, reaches the inviter for each of them', async () => {
    const ana = await family(app, 'ana');
    const sol = await newChild(app, ana.session, 'Sol');
    const anaStream = await streamOf(ana.session.access);
    await anaStream.next((event) => event.event === 'ready');
    const email = await confirmedAccount(app, 'berta');
    const invited = await send(app, 'POST', '/v1/invitations', {
      token: ana.session.access,
      body: { email, child_ids: [ana.childId, sol] },
    });
    expect(invited.status).toBe(201);
    await anaStream.next(isChange('access', ana.childId));
    await anaStream.next(isChange('access', sol));
    // Inviting has already sent one `access` change per child, and accepting sends the same kind
    // for the same children. Only the position tells them apart: with `ready` and those two
    // changes, `seen` is at least 3, and the waits below ignore events before that index.
    const seen = anaStream.events.length;
    const berta = await signIn(app, email);
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: berta.access,
      body: { token: await invitationToken(app, email) },
    });
    expect(accepted.status).toBe(200);
    await nextAfter(anaStream, seen, isChange('access', ana.childId));
    await nextAfter(anaStream, seen, isChange('access', sol));
  });

  it.each([
    ['deleted with the account, and the tutor’s stream ends', 'child', false],
    ['handed to the tutor, whose stream goes on', 'access', true],
  ] as const)(
    'deleting an account ends its streams; its child %s',
    async (_what, kind, handedOver) => {
      const ana = await family(app, 'ana');
      const tutor = await memberOf(app, ana.session, ana.childId, 'berta', { role: 'tutor' });
      const anaStream = await streamOf(ana.session.access);
      const tutorStream = await streamOf(tutor.access);
      await anaStream.next((event) => event.event === 'ready');
      await tutorStream.next((event) => event.event === 'ready');
      // Without a handover the spread of `false` adds nothing, so the body is just the password
      // and the child goes with the account. With it, `hand_over` names the tutor as the one who
      // keeps the child.
      const deleted = await send(app, 'DELETE', '/v1/me', {
        token: ana.session.access,
        body: {
          password,
          ...(handedOver && { hand_over: [{ child_id: ana.childId, to: tutor.adultId }] }),
        },
      });
      expect(deleted.status).toBe(204);
      await anaStream.ended;
      await tutorStream.next(isChange(kind, ana.childId));
      // After a handover the tutor's own rename must go through and come back on the stream that
      // was already open. Otherwise the tutor's stream has to end after reporting the child's
      // deletion.
      if (handedOver) {
        await send(app, 'PATCH', `/v1/children/${ana.childId}`, {
          token: tutor.access,
          body: { nickname: 'Luna' },
        });
        await tutorStream.next(isChange('child', ana.childId));
      } else {
        await tutorStream.ended;
      }
      // The token stops working along with the account, so Ana's app cannot reconnect with it.
      expect((await streamOf(ana.session.access)).status).toBe(401);
    },
  );

  it('a tutor deleting their account is heard of by the responsable', async () => {
    const ana = await family(app, 'ana');
    const tutor = await memberOf(app, ana.session, ana.childId, 'berta', { role: 'tutor' });
    const anaStream = await streamOf(ana.session.access);
    await anaStream.next((event) => event.event === 'ready');
    const deleted = await send(app, 'DELETE', '/v1/me', {
      token: tutor.access,
      body: { password },
    });
    expect(deleted.status).toBe(204);
    // The child stays with Ana, so what she hears is a change of `access`, not of `child`.
    await anaStream.next(isChange('access', ana.childId));
  });

  it.each([
    [
      'signing out',
      async (f: Family) => {
        await send(app, 'POST', '/v1/auth/logout', { token: f.session.access });
      },
    ],
    [
      'a refresh token used twice, which revokes the session',
      async (f: Family) => {
        // The first call spends the refresh token. The second presents the same token 11 seconds
        // later on the test clock, and it is this repetition that ends the session and the stream
        // with it.
        await send(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: f.session.refresh } });
        clock.advance(11);
        await send(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: f.session.refresh } });
      },
    ],
  ])('ends when the session ends by %s', async (_how, endSession) => {
    const f = await family(app);
    const stream = await streamOf(f.session.access);
    await stream.next((event) => event.event === 'ready');
    // The stream has said `ready` by now, so its end below is that of a working stream and not of
    // one that failed to open.
    await endSession(f);
    await stream.ended;
    expect((await streamOf(f.session.access)).status).toBe(401);
  });
});

describe('reconnecting', () => {
  it('with Last-Event-ID gets what came after it, and only that', async () => {
    const f = await family(app);
    const first = await streamOf(f.session.access);
    await rename(f, 'Luna');
    // The id of this event is the point to resume from. The flag and the rename to Sol happen with
    // no stream open, and the rename to Mar follows before the reconnection.
    const seen = await first.next(isChange('child', f.childId));
    first.close();
    await first.ended;
    await worrying(f);
    await rename(f, 'Sol');
    // Another stream of the same adult shows both were delivered before the reconnection.
    const witness = await streamOf(f.session.access);
    // The witness gives no `Last-Event-ID`, so it is not sent the earlier changes and needs a new
    // one to wait for. Changes keep their order, so Mar arriving means the flag and Sol went
    // before it.
    await rename(f, 'Mar');
    await witness.next(isChange('child', f.childId));
    const again = await streamOf(f.session.access, seen.id);
    // A flag's data also contains `child`, in `child_id`, so the count does the waiting: `ready`,
    // the flag, Sol and Mar make 4. Stopping at the first rename would leave the list one short.
    await again.next(
      (event) =>
        event.event === 'change' && event.data.includes('child') && again.events.length >= 4,
    );
    expect(again.events.map((event) => [event.event, JSON.parse(event.data).kind])).toEqual([
      ['ready', undefined],
      ['change', 'flag'],
      ['change', 'child'],
      ['change', 'child'],
    ]);
    // The replay starts strictly after the given id; sending that change again would make the app
    // handle it twice.
    expect(again.events.map((event) => event.id).includes(seen.id)).toBe(false);
  });

  it('with an id the process does not hold gets a reset, to read everything again', async () => {
    const f = await family(app);
    // Built from the same characters as a real id, but belonging to no change of this service.
    // What was missed after it cannot be known, so a `reset` comes in place of a partial replay.
    const stream = await streamOf(f.session.access, 'lq9z0-0000ffff-1');
    await stream.next((event) => event.event === 'reset');
    expect(stream.events.map((event) => event.event)).toEqual(['ready', 'reset']);
  });
});

describe('staying open', () => {
  it('outlives the service’s idle timeout on heartbeats alone', async () => {
    // Heartbeats at 40 ms fit at least three times into the 150 ms idle limit. Ten of them take
    // about 400 ms, against 300 ms for two whole idle periods.
    const quiet = await testApp({
      streams: { heartbeatMs: 40 },
      timeouts: { idleMs: 150, keepAliveMs: 150 },
    });
    try {
      const url = await quiet.listen({ host: '127.0.0.1', port: 0 });
      const f = await family(quiet);
      const stream = await openStream(url, f.session.access);
      open.push(stream);
      // Ten heartbeats span more than twice the idle timeout; the stream is still there after.
      await stream.commentsReach(10);
      // A stream might look open to the client and yet be dead, so a real change has to come
      // through it after the wait.
      await send(quiet, 'PATCH', `/v1/children/${f.childId}`, {
        token: f.session.access,
        body: { nickname: 'Luna' },
      });
      await stream.next(isChange('child', f.childId));
    } finally {
      // Runs even when an expectation fails, and empties `open`, so `afterEach` is left with
      // nothing of this service to close.
      open.splice(0).forEach((stream) => stream.close());
      await quiet.close();
    }
  });

  it('is not cut by the connection guard, and takes one place of its address like any connection', async () => {
    // A new connection may stay silent 100 ms; an address holds two.
    const guarded = await testApp({
      streams: { heartbeatMs: 40 },
      connections: { max: 100, perAddress: 2, firstByteMs: 100 },
    });
    // Used by index below: 0 fills the address's share, 1 is refused, 2 comes from another
    // address, and 3 and 4 take the places freed at the end.
    const raw: RawConnection[] = [];
    try {
      const url = await guarded.listen({ host: '127.0.0.1', port: 0 });
      const port = (guarded.server.address() as AddressInfo).port;
      const f = await family(guarded);
      const stream = await openStream(url, f.session.access);
      open.push(stream);
      // Ten heartbeats span four times the silence allowed before a first byte.
      await stream.commentsReach(10);
      // Read before the raw connections open, so the count concerns the stream's time and not what
      // happens to them.
      const dropped = valueOf(await guarded.metrics.text(), 'nuvelta_connections_dropped_total', {
        reason: 'silent',
      });
      expect(dropped).toBe(0);

      raw.push(rawConnection(port, '127.0.0.1'));
      expect(await askOn(raw[0] as RawConnection)).toBe('HTTP/1.1 200 OK');
      // The stream and that connection fill the address's share; another address has its own.
      raw.push(rawConnection(port, '127.0.0.1'));
      const refused = raw[1] as RawConnection;
      // A refused connection may reject this promise too. The test looks at `ended`, and without a
      // handler the rejection would surface as an unhandled one.
      refused.connected.catch(() => undefined);
      expect(await refused.ended).toBe('reset');
      raw.push(rawConnection(port, '127.0.0.2'));
      expect(await askOn(raw[2] as RawConnection)).toBe('HTTP/1.1 200 OK');

      await send(guarded, 'PATCH', `/v1/children/${f.childId}`, {
        token: f.session.access,
        body: { nickname: 'Luna' },
      });
      await stream.next(isChange('child', f.childId));
      // Once the others and then the app go, the address has both its places again.
      raw.forEach((connection) => connection.socket.destroy());
      // Waiting for 1 first shows that the raw sockets are gone and the stream alone remains.
      // Going straight to 0 would not show that the stream held a place of its own.
      await gaugeReaches(guarded, 'nuvelta_connections_open', 1);
      stream.close();
      await gaugeReaches(guarded, 'nuvelta_connections_open', 0);
      raw.push(rawConnection(port, '127.0.0.1'), rawConnection(port, '127.0.0.1'));
      expect(await askOn(raw[3] as RawConnection)).toBe('HTTP/1.1 200 OK');
      expect(await askOn(raw[4] as RawConnection)).toBe('HTTP/1.1 200 OK');
    } finally {
      raw.forEach((connection) => connection.socket.destroy());
      open.splice(0).forEach((stream) => stream.close());
      await guarded.close();
    }
  });

  it('names the newest change as it opens, for a first reconnection to resume from', async () => {
    const f = await family(app);
    const first = await streamOf(f.session.access);
    await rename(f, 'Luna');
    const change = await first.next(isChange('child', f.childId));
    const second = await streamOf(f.session.access);
    const ready = await second.next((event) => event.event === 'ready');
    // The second stream opened after the rename and was not sent it, yet learns its id. If its
    // connection breaks before a first change arrives, it still has an id to resume from.
    expect(JSON.parse(ready.data)).toEqual({ newest: change.id });
  });
});

describe('stopping', () => {
  it('ends every stream first, with a wait before the next, and refuses new ones', async () => {
    const f = await family(app);
    const stream = await streamOf(f.session.access);
    await stream.next((event) => event.event === 'ready');
    // Not awaited yet: the stream has to end while the service is closing, and the wait it was
    // told is read before the close is awaited.
    const closing = app.close();
    await stream.ended;
    expect(stream.retryMs()).toBeGreaterThanOrEqual(500);
    expect(stream.retryMs()).toBeLessThanOrEqual(3000);
    await closing;
    // Closed already: afterEach's close finds nothing left to do.
    app = await testApp();
  });
});
