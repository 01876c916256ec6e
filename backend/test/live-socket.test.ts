// The live price socket under malformed messages and abuse, in both sub-protocols, and its
// shared fan-out: one execution per tick, the same bytes for every subscriber.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import WebSocket from 'ws';
import { startApi, type Api } from './helpers.js';
import { PRICE_UPDATES_SUBSCRIPTION } from './market-documents.js';
import { ticker } from '../src/market/ticker.js';

/**
 * These two names are what the client offers in the WebSocket handshake, and they are also the
 * keys of START and DATA below, so a third protocol would need an entry in both tables.
 */
type Protocol = 'graphql-ws' | 'graphql-transport-ws';

/** A socket that keeps the raw text of every frame and how it closed. */
async function rawSocket(url: string, protocol: Protocol) {
  // The close and message listeners are attached in the same turn that creates the socket, before
  // the wait for 'open'. A frame or a close that follows the handshake at once is therefore still
  // recorded.
  const ws = new WebSocket(url, protocol);
  const frames: string[] = [];
  let closed: { code: number; reason: string } | null = null;
  // One close event both fills `closed` and settles this promise. Awaiting `closing` after the
  // socket has already gone returns the stored code and reason immediately.
  const closing = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve((closed = { code, reason: String(reason) }))),
  );
  ws.on('message', (data) => frames.push(String(data)));
  // `once` rejects if the socket emits 'error' first, so a failed handshake makes rawSocket throw
  // here instead of hanging.
  await once(ws, 'open');
  const parsed = () => frames.map((f) => JSON.parse(f));
  // Polls every 10 ms until `find` returns something other than undefined; false or null would
  // count as found. The check comes before the deadline, so `find` runs at least once even with ms
  // = 0, and a timeout reports the last five frames.
  const waitFor = async <T>(find: () => T | undefined, ms = 4000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(`timed out; frames: ${frames.slice(-5).join(' | ')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return {
    ws,
    frames,
    parsed,
    closing,
    // A getter, because a plain property would copy the null that `closed` holds when this object
    // is built and never show a later close.
    get closed() {
      return closed;
    },
    sendRaw: (text: string) => ws.send(text),
    send: (msg: unknown) => ws.send(JSON.stringify(msg)),
    // The search starts from the first frame ever received, not from the moment of the call. To
    // wait for a new reply, a test must use an id that has had no matching frame on this socket,
    // which is why the ids below are seldom reused.
    next: (pred: (m: any) => boolean, ms?: number) => waitFor(() => parsed().find(pred), ms),
    waitFor,
    async init() {
      ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
      await waitFor(() => parsed().find((m) => m.type === 'connection_ack'));
    },
    // Calling this on a socket the server already closed does nothing, so it can stand in a
    // `finally`. Otherwise it waits for the close event, so the client side is finished before the
    // next test opens sockets.
    async close() {
      if (ws.readyState !== WebSocket.CLOSED) {
        ws.close();
        await closing;
      }
    },
  };
}

const START = { 'graphql-ws': 'start', 'graphql-transport-ws': 'subscribe' } as const;
const DATA = { 'graphql-ws': 'data', 'graphql-transport-ws': 'next' } as const;
/**
 * The query text is the same on each call and just the variables change, so many of these on one
 * socket count as one document. `assetIds` is unknown so that a test may pass any shape.
 */
const subscribe = (protocol: Protocol, id: string, assetIds: unknown = 'bitcoin') => ({
  id,
  type: START[protocol],
  payload: { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds } },
});

// What a JavaScript runtime says when code meets a shape it did not expect.
const RUNTIME = /Cannot (destructure|read)|is not (iterable|a function|defined)|undefined|TypeError|Unexpected token|of null/;

/** An error frame's first error, in the shape its protocol gives: a list, or one object. */
function errorOf(protocol: Protocol, frame: { payload: unknown }): { message: string; extensions?: Record<string, unknown> } {
  // The equality checks both directions: a single object on the newer protocol fails, and so does
  // a list on the legacy one.
  assert.equal(Array.isArray(frame.payload), protocol === 'graphql-transport-ws', JSON.stringify(frame));
  return (Array.isArray(frame.payload) ? frame.payload[0] : frame.payload) as { message: string };
}

/**
 * The counterpart of a socket's waitFor for conditions that no frame reports, such as the ticker's
 * subscriber count falling back to zero.
 */
async function waitUntil(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let api: Api;
// One server serves nearly the whole file, with caps low enough to reach quickly. Since four
// connections per address is the limit and the tests share an address, a test that left its
// sockets open would take places from the next one.
before(async () => (api = await startApi({ liveLimits: { maxSubscriptions: 5, maxConnectionsPerAddress: 4 } })));
after(() => api.close());

// Each case: what is sent after the connection is acknowledged.
const malformed: [string, string][] = [
  ['not JSON', 'start me'],
  ['a JSON array', '[1, 2]'],
  ['a JSON text', '"start"'],
  ['null', 'null'],
  ['no type', '{"id":"1"}'],
  ['an unknown type', '{"id":"1","type":"launch"}'],
  ['a start with no payload', '{"type":"START","id":"1"}'],
  ['a start with no id', '{"type":"START","payload":{"query":"subscription { averagePriceUpdates(assetIds: \\"bitcoin\\") { priceUsd } }"}}'],
  ['a numeric id', '{"type":"START","id":7,"payload":{"query":"subscription { averagePriceUpdates(assetIds: \\"bitcoin\\") { priceUsd } }"}}'],
  ['a numeric query', '{"type":"START","id":"1","payload":{"query":42}}'],
  ['an object as query', '{"type":"START","id":"1","payload":{"query":{"kind":"Document","definitions":7}}}'],
  ['an empty query', '{"type":"START","id":"1","payload":{"query":"  "}}'],
  ['variables as a list', '{"type":"START","id":"1","payload":{"query":"subscription { x }","variables":[1]}}'],
  ['a numeric operation name', '{"type":"START","id":"1","payload":{"query":"subscription { x }","operationName":3}}'],
  ['a payload that is text', '{"type":"START","id":"1","payload":"subscription { x }"}'],
  ['a stop with no id', '{"type":"STOP"}'],
];
/**
 * The placeholders are quoted capitals, so the lower-case "start" in the JSON text case stays as
 * it is. On the newer protocol {"type":"STOP"} becomes {"type":"complete"}.
 */
const forProtocol = (protocol: Protocol, text: string) =>
  text.replace('"START"', `"${START[protocol]}"`).replace('"STOP"', protocol === 'graphql-ws' ? '"stop"' : '"complete"');

describe('malformed messages on the legacy graphql-ws protocol', () => {
  test('each is answered in the protocol\'s error shape with a plain message, and the socket keeps serving', async () => {
    const socket = await rawSocket(api.wsUrl, 'graphql-ws');
    try {
      await socket.init();
      for (const [name, text] of malformed) {
        // The number of frames so far is the index of the reply: after the acknowledgement it is
        // 1, so the first answer is frames[1]. This holds because no case opens a subscription
        // whose data could slip in between.
        const before = socket.frames.length;
        socket.sendRaw(forProtocol('graphql-ws', text));
        const reply = await socket.waitFor(() => (socket.frames.length > before ? JSON.parse(socket.frames[before]) : undefined));
        // An `error` belongs to one subscription and carries its id, while a `connection_error`
        // has no id to name and keeps its message directly in the payload.
        const withId = reply.type === 'error';
        assert.ok(withId || reply.type === 'connection_error', `${name}: ${JSON.stringify(reply)}`);
        const message: string = withId ? errorOf('graphql-ws', reply).message : reply.payload.message;
        assert.equal(typeof message, 'string', name);
        assert.doesNotMatch(message, RUNTIME, name);
        // The cases with a usable id all use "1". The numeric id 7 must not come back as an
        // `error` under 7.
        if (withId) assert.equal(reply.id, '1', name);
      }
      // A valid subscription on the same socket shows that the bad messages neither closed it nor
      // used up its places.
      socket.send(subscribe('graphql-ws', 'ok'));
      await socket.next((m) => m.id === 'ok' && m.type === 'data');
      assert.equal(socket.closed, null);
    } finally {
      await socket.close();
    }
  });

  test('a start before the connection is set up is refused and the socket closed', async () => {
    const socket = await rawSocket(api.wsUrl, 'graphql-ws');
    socket.send(subscribe('graphql-ws', '1'));
    // Waiting for the close before looking at the frames lets the comparison cover the complete
    // conversation: exactly one refusal and nothing after it.
    await socket.closing;
    assert.deepEqual(socket.parsed(), [{ type: 'connection_error', payload: { message: 'Connection has not been established yet.' } }]);
  });
});

describe('malformed messages on the graphql-transport-ws protocol', () => {
  // Here each bad message ends its connection, so each case gets its own test and its own socket,
  // unlike the single loop used for the legacy protocol.
  for (const [name, text] of malformed) {
    test(`${name} closes the socket with 4400 and a plain reason`, async () => {
      const socket = await rawSocket(api.wsUrl, 'graphql-transport-ws');
      await socket.init();
      socket.sendRaw(forProtocol('graphql-transport-ws', text));
      const { code, reason } = await socket.closing;
      assert.equal(code, 4400);
      assert.ok(reason.length > 5);
      assert.doesNotMatch(reason, RUNTIME);
    });
  }

  test('the protocol\'s other refusals: subscribing unacknowledged, a second init, a reused id', async () => {
    // Each entry gives a name, the steps that break the protocol, and the close code and reason
    // expected. The steps do not wait for the close; the loop below does.
    const cases: [string, (s: Awaited<ReturnType<typeof rawSocket>>) => Promise<void>, number, RegExp][] = [
      ['subscribe before init', async (s) => s.send(subscribe('graphql-transport-ws', '1')), 4401, /Unauthorized/],
      ['second init', async (s) => (await s.init(), s.send({ type: 'connection_init' })), 4429, /initialisation/],
      [
        'reused id',
        async (s) => {
          await s.init();
          s.send(subscribe('graphql-transport-ws', 'a'));
          // Waiting for the first data frame makes sure 'a' is an active subscription before its
          // id is used again.
          await s.next((m) => m.id === 'a' && m.type === 'next');
          s.send(subscribe('graphql-transport-ws', 'a'));
        },
        4409,
        /Subscriber for a already exists/,
      ],
    ];
    for (const [name, act, code, reason] of cases) {
      const socket = await rawSocket(api.wsUrl, 'graphql-transport-ws');
      await act(socket);
      const closed = await socket.closing;
      assert.equal(closed.code, code, name);
      assert.match(closed.reason, reason, name);
    }
  });
});

describe('documents that are well-formed messages but bad GraphQL', () => {
  for (const protocol of ['graphql-ws', 'graphql-transport-ws'] as const) {
    test(`${protocol}: an error for that id with a plain message; the socket stays`, async () => {
      // Each of F0 to F28 spreads the next fragment twice, and F29 ends the chain. The text is
      // just 30 short lines, but expanding F0 in full would reach F29 2^29 = 536,870,912 times, so
      // a checker that walks each spread anew would not finish in time.
      const doubling = Array.from({ length: 30 }, (_, i) =>
        i < 29 ? `fragment F${i} on Subscription { ...F${i + 1} ...F${i + 1} }` : `fragment F${i} on Subscription { __typename }`,
      ).join('\n');
      // The third item is a pattern for the error message. For the doubling fragments /./ accepts
      // any message that is not empty, since what matters there is that a refusal arrives before
      // the wait runs out.
      const cases: [string, string, RegExp][] = [
        ['syntax', 'subscription {', /Syntax Error/],
        ['unknown field', 'subscription { nope }', /Cannot query field "nope"/],
        ['a query', '{ assets { totalCount } }', /Only subscriptions/],
        ['deep nesting', `subscription ${'{ a '.repeat(500)}${'}'.repeat(500)}`, /nested too deep/],
        ['deep list', `subscription { averagePriceUpdates(assetIds: ${'['.repeat(1000)}${']'.repeat(1000)}) { assetId } }`, /nested too deep/],
        ['doubling fragments', `subscription { ...F0 }\n${doubling}`, /./],
      ];
      const socket = await rawSocket(api.wsUrl, protocol);
      try {
        await socket.init();
        for (const [id, query, message] of cases) {
          socket.send({ id, type: START[protocol], payload: { query } });
          // The type is left out of the search on purpose: if the server accepted the document,
          // its data frame would be found here and fail the next assertion at once.
          const reply = await socket.next((m) => m.id === id);
          assert.equal(reply.type, 'error', id);
          assert.match(errorOf(protocol, reply).message, message, id);
          assert.doesNotMatch(errorOf(protocol, reply).message, RUNTIME, id);
        }
        // On the newer protocol this is the contrast with the malformed messages above: bad
        // GraphQL costs one subscription, a bad message costs the connection.
        assert.equal(socket.closed, null);
      } finally {
        await socket.close();
      }
    });
  }
});

describe('limits per connection and per address', () => {
  for (const protocol of ['graphql-ws', 'graphql-transport-ws'] as const) {
    test(`${protocol}: subscriptions past the cap are refused one by one; stopping one frees a place`, async () => {
      const socket = await rawSocket(api.wsUrl, protocol);
      try {
        await socket.init();
        // Eight starts against a cap of five: s0 to s4 take the places, and s5, s6 and s7 must be
        // refused. Even numbers follow bitcoin and odd ones ethereum, so the cap is counted across
        // different variables.
        for (let i = 0; i < 8; i++) socket.send(subscribe(protocol, `s${i}`, i % 2 ? 'ethereum' : 'bitcoin'));
        const refusals = await socket.waitFor(() => {
          const errors = socket.parsed().filter((m) => m.type === 'error');
          return errors.length === 3 ? errors : undefined;
        });
        assert.deepEqual(refusals.map((m) => m.id), ['s5', 's6', 's7']);
        for (const r of refusals) assert.match(errorOf(protocol, r).message, /at most 5 .* one connection/);
        // The refusals must not disturb the five accepted subscriptions, so each of them still has
        // to deliver data.
        for (let i = 0; i < 5; i++) await socket.next((m) => m.id === `s${i}` && m.type === DATA[protocol]);

        socket.send({ id: 's0', type: protocol === 'graphql-ws' ? 'stop' : 'complete' });
        // The legacy protocol confirms a stop; the newer one sends nothing more for the id.
        if (protocol === 'graphql-ws') await socket.next((m) => m.id === 's0' && m.type === 'complete');
        // Messages on one socket arrive in the order sent, so the stop is read before this start
        // even on the protocol that gives no confirmation to wait for.
        socket.send(subscribe(protocol, 'again'));
        await socket.next((m) => m.id === 'again' && m.type === DATA[protocol]);
        assert.equal(socket.closed, null);
      } finally {
        await socket.close();
      }
    });
  }

  test('one subscription holds a bounded document and variables, and one socket a few documents', async () => {
    const socket = await rawSocket(api.wsUrl, 'graphql-ws');
    try {
      await socket.init();
      // In GraphQL a # starts a comment, so the padding changes the length and the text of the
      // document but not its meaning. padded(5000) passes the 4096 limit, while padded(0) to
      // padded(4) give five short, different texts.
      const padded = (n: number) => `subscription ($assetIds: [ID]) { averagePriceUpdates(assetIds: $assetIds) { assetId } } ${'#'.repeat(n)}`;
      const refused: [string, object, RegExp][] = [
        ['long', { query: padded(5000) }, /at most 4096 characters/],
        ['wide', { query: PRICE_UPDATES_SUBSCRIPTION, variables: { assetIds: 'bitcoin', pad: 'x'.repeat(3000) } }, /at most 2048 characters of JSON/],
      ];
      for (const [id, payload, message] of refused) {
        socket.send({ id, type: 'start', payload });
        assert.match(errorOf('graphql-ws', await socket.next((m) => m.id === id)).message, message);
      }
      // Four documents fill this server's five places; a ninth document is refused even with room
      // on a server allowing more, so count documents, not places, with different texts.
      for (let i = 0; i < 5; i++) socket.send({ id: `d${i}`, type: 'start', payload: { query: padded(i), variables: { assetIds: 'bitcoin' } } });
      // Five data answers under a cap of five also show that the two refused starts above kept no
      // place.
      for (let i = 0; i < 5; i++) assert.equal((await socket.next((m) => m.id === `d${i}`)).type, 'data');
    } finally {
      await socket.close();
    }
    // A second server with room for 100 subscriptions, so that the limits on documents and
    // variables are reached before the one on places.
    const wide = await startApi({ liveLimits: { maxSubscriptions: 100 } });
    const socket2 = await rawSocket(wide.wsUrl, 'graphql-ws');
    try {
      await socket2.init();
      // The trailing #0 to #8 makes nine different texts of one query. The first eight are taken,
      // and d8 is the ninth.
      for (let i = 0; i < 9; i++) socket2.send({ id: `d${i}`, type: 'start', payload: { query: `subscription ($a: [ID]) { averagePriceUpdates(assetIds: $a) { assetId } } #${i}`, variables: { a: 'bitcoin' } } });
      const ninth = await socket2.next((m) => m.id === 'd8');
      assert.match(errorOf('graphql-ws', ninth).message, /At most 8 different subscription documents/);
      // The same document again still has a place.
      socket2.send({ id: 'again', type: 'start', payload: { query: `subscription ($a: [ID]) { averagePriceUpdates(assetIds: $a) { assetId } } #0`, variables: { a: 'ethereum' } } });
      assert.equal((await socket2.next((m) => m.id === 'again')).type, 'data');
      // Variables decide how much each tick's answer holds, so their sum per socket is capped too.
      const pad = 'x'.repeat(1950);
      // Each set of variables is about 1980 characters as JSON, under the 2048 allowed for one
      // subscription. Sixteen come to 31,670, or 31,806 with the nine small sets already held,
      // which fits in 32,768; the seventeenth would bring it to 33,786.
      for (let i = 0; i < 17; i++) {
        socket2.send({ id: `v${i}`, type: 'start', payload: { query: `subscription ($a: [ID]) { averagePriceUpdates(assetIds: $a) { assetId } } #0`, variables: { a: 'tether', pad, i } } });
      }
      // Promise.all keeps the order of the ids, not of arrival, so the error has to be at index
      // 16.
      const replies = await Promise.all(Array.from({ length: 17 }, (_, i) => socket2.next((m) => m.id === `v${i}`)));
      assert.deepEqual(replies.map((m) => m.type), [...Array(16).fill('data'), 'error']);
      assert.match(errorOf('graphql-ws', replies[16]).message, /at most 32768 characters of variables in all/);
    } finally {
      await socket2.close();
      await wide.close();
    }
  });

  test('ten thousand starts on one socket hold no more than the cap', async () => {
    const socket = await rawSocket(api.wsUrl, 'graphql-ws');
    try {
      await socket.init();
      for (let i = 0; i < 10_000; i++) socket.send(subscribe('graphql-ws', String(i)));
      // 10,000 starts less the five places leave 9,995 refusals. Reaching that number means the
      // whole flood has been answered, so the served ids can be counted next.
      await socket.waitFor(() => (socket.parsed().filter((m) => m.type === 'error').length === 9_995 ? true : undefined), 15_000);
      // Ticks keep sending data for the same ids, so the set reduces the frames to the distinct
      // subscriptions served.
      const served = new Set(socket.parsed().filter((m) => m.type === 'data').map((m) => m.id));
      assert.deepEqual([...served].sort(), ['0', '1', '2', '3', '4']);
      // The five share one source: the ticker follows one feed, not five.
      assert.equal(ticker.subscriberCount, 1);
    } finally {
      await socket.close();
    }
    // The server handles the close after the client has seen it. Waiting for zero keeps this
    // test's feed out of the next check of the count.
    await waitUntil(() => ticker.subscriberCount === 0);
  });

  test('sockets past the cap from one address are closed with a reason; closing one frees a place', async () => {
    const sockets = await Promise.all(Array.from({ length: 4 }, () => rawSocket(api.wsUrl, 'graphql-ws')));
    try {
      // The handshake itself succeeds, as rawSocket returns only after 'open'; the refusal then
      // comes as a close frame, which is how the client gets a code and a readable reason.
      const extra = await rawSocket(api.wsUrl, 'graphql-ws');
      const { code, reason } = await extra.closing;
      assert.equal(code, 1008);
      assert.match(reason, /Too many connections from one address: at most 4/);
      for (const s of sockets) assert.equal(s.closed, null);

      await sockets.pop()!.close();
      // The server hears the close a moment after the client does.
      let replacement = await rawSocket(api.wsUrl, 'graphql-ws');
      // The race yields the close details if the server refuses the socket, which is truthy and
      // leads to another attempt, or undefined after 100 ms without a close, which ends the loop.
      // At most 20 more sockets are tried.
      for (let i = 0; i < 20 && (await Promise.race([replacement.closing, new Promise((r) => setTimeout(r, 100))])); i++) {
        replacement = await rawSocket(api.wsUrl, 'graphql-ws');
      }
      sockets.push(replacement);
      await replacement.init();
      assert.equal(replacement.closed, null);
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
  });
});

describe('the shared fan-out', () => {
  test('subscribers of the same document get the very same bytes each tick, in the app\'s wire format', async () => {
    const sockets = await Promise.all([
      rawSocket(api.wsUrl, 'graphql-ws'),
      rawSocket(api.wsUrl, 'graphql-ws'),
      rawSocket(api.wsUrl, 'graphql-transport-ws'),
    ]);
    try {
      for (const s of sockets) await s.init();
      // All three use the id '1' because the id is part of each frame; with different ids the
      // bytes could not be equal.
      sockets.forEach((s, i) => s.send(subscribe(i < 2 ? 'graphql-ws' : 'graphql-transport-ws', '1')));
      // The acknowledgement has no id, so this filter leaves just the frames of the subscription.
      const dataFrames = (s: (typeof sockets)[number]) => s.frames.filter((f) => f.includes('"id":"1"'));
      await waitUntil(() => sockets.every((s) => dataFrames(s).length >= 4), 8000);
      assert.equal(ticker.subscriberCount, 1);
      // Anchored at both ends, the pattern fixes the order of the keys, the absence of spaces and
      // the price as a decimal string, so a change in serialisation fails even if the JSON means
      // the same.
      const wire = /^\{"type":"(data|next)","id":"1","payload":\{"data":\{"averagePriceUpdates":\[\{"assetId":"bitcoin","priceUsd":"\d+(\.\d+)?","__typename":"AveragePrice"\}\]\}\}\}$/;
      for (const s of sockets) for (const f of dataFrames(s)) assert.match(f, wire);
      // Ticks reach each socket as the same bytes (a socket may have joined a tick later).
      const ticks = (s: (typeof sockets)[number]) => dataFrames(s).slice(1).map((f) => f.replace(/^\{"type":"data"/, '{"type":"next"'));
      const first = new Set(ticks(sockets[0]));
      for (const s of sockets.slice(1)) assert.ok(ticks(s).filter((f) => first.has(f)).length >= 1, ticks(s).join('\n'));
    } finally {
      await Promise.all(sockets.map((s) => s.close()));
    }
    await waitUntil(() => ticker.subscriberCount === 0);
  });
});
