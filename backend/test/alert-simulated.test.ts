// The evaluator on the embedded simulated market, whose ticks the ticker computes each second.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openSocket, startApi } from './helpers.js';
import { ALERTS, ALERT_TRIGGERED, createAlert, ok, priceOf } from './alert-documents.js';

test('an alert just beside the simulated price fires within seconds and shows triggered', { timeout: 60_000 }, async () => {
  const api = await startApi();
  try {
    const user = await api.newUser();
    const socket = await openSocket(api.wsUrl, 'graphql-ws');
    socket.send({ type: 'connection_init', payload: { authorization: `Bearer ${user}` } });
    socket.send({ id: '1', type: 'start', payload: { query: ALERT_TRIGGERED } });
    const price = await priceOf(api, 'bitcoin');
    // One of the two is crossed by the next moves, whichever way the price goes.
    await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: String(price * 1.000005) });
    await createAlert(api, user, { assetId: 'bitcoin', kind: 'PRICE_BELOW', level: String(price * 0.999995) });
    const event = (await socket.next((m) => m.type === 'data', 45_000)).payload.data.alertTriggered;
    assert.match(event.text, /^Bitcoin \(BTC\) (rose above|fell below) \$[\d,.]+: now \$[\d,.]+$/);
    const listed = (await ok(api, ALERTS, {}, user)).alerts.find((a: any) => a.id === event.alert.id);
    assert.deepEqual([listed.triggered, listed.lastTriggeredPriceUsd], [true, event.priceUsd]);
    await socket.close();
  } finally {
    await api.close();
  }
});
