import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { ADD_TO_WATCHLIST, REMOVE_FROM_WATCHLIST, WATCHLIST, ok } from './holdbook-documents.js';

const ASSET_ROW_FIELDS = ['id', 'logo', 'name', 'symbol', 'priceUsd', 'rank', 'supply', 'marketCapUsd', 'changePercent24Hr', 'vwapUsd24Hr', 'volumeUsd24Hr', '__typename'];

for (const url of databaseUrls()) {
  describe(`watchlist (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    const ids = async (token: string) => (await ok(api, WATCHLIST, {}, token)).me.watchlist.map((a: any) => a.id);

    test('assets are listed in the order added, each once', async () => {
      const user = await api.newUser();
      for (const id of ['ethereum', 'bitcoin', 'tether', 'bitcoin']) {
        const data = await ok(api, ADD_TO_WATCHLIST, { id }, user);
        assert.equal(data.addToWatchlist.__typename, 'WatchlistPayload');
        assert.equal(data.addToWatchlist.asset.id, id);
        assert.deepEqual(Object.keys(data.addToWatchlist.asset).sort(), [...ASSET_ROW_FIELDS].sort());
      }
      assert.deepEqual(await ids(user), ['ethereum', 'bitcoin', 'tether']);
      const row = (await ok(api, WATCHLIST, {}, user)).me.watchlist[1];
      assert.equal(row.__typename, 'Asset');
      assert.match(row.priceUsd, /^\d+(\.\d+)?$/);
    });

    test('removing keeps the others in order and removing again changes nothing', async () => {
      const user = await api.newUser();
      for (const id of ['bitcoin', 'ethereum', 'tether']) await ok(api, ADD_TO_WATCHLIST, { id }, user);
      const removed = await ok(api, REMOVE_FROM_WATCHLIST, { id: 'ethereum' }, user);
      assert.equal(removed.removeFromWatchlist.asset.id, 'ethereum');
      assert.deepEqual(await ids(user), ['bitcoin', 'tether']);
      await ok(api, REMOVE_FROM_WATCHLIST, { id: 'ethereum' }, user);
      assert.deepEqual(await ids(user), ['bitcoin', 'tether']);
      await ok(api, ADD_TO_WATCHLIST, { id: 'ethereum' }, user);
      assert.deepEqual(await ids(user), ['bitcoin', 'tether', 'ethereum'], 'a re-added asset goes to the end');
      for (const id of ['bitcoin', 'tether', 'ethereum']) await ok(api, REMOVE_FROM_WATCHLIST, { id }, user);
      assert.deepEqual(await ids(user), [], 'an emptied watchlist is an empty list');
    });

    test('an unknown asset is refused on add and remove', async () => {
      const user = await api.newUser();
      for (const doc of [ADD_TO_WATCHLIST, REMOVE_FROM_WATCHLIST]) {
        const res = await api.gql(doc, { id: 'no-such-coin' }, user);
        assert.match(res.errors?.[0]?.message ?? '', /Unknown asset "no-such-coin"/);
      }
      assert.deepEqual(await ids(user), []);
    });

    test('watchlists are per user', async () => {
      const a = await api.newUser();
      const b = await api.newUser();
      await ok(api, ADD_TO_WATCHLIST, { id: 'bitcoin' }, a);
      await ok(api, ADD_TO_WATCHLIST, { id: 'ethereum' }, b);
      await ok(api, REMOVE_FROM_WATCHLIST, { id: 'bitcoin' }, b);
      assert.deepEqual(await ids(a), ['bitcoin']);
      assert.deepEqual(await ids(b), ['ethereum']);
    });
  });
}
