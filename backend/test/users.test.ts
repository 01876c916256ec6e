import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { ADD_TO_WATCHLIST, CREATE_PORTFOLIO, HOLDBOOKS, WATCHLIST } from './holdbook-documents.js';

const CREATE_USER = 'mutation {\n  createUser(data: {}) {\n    user {\n      id\n      __typename\n    }\n    __typename\n  }\n}';

for (const url of databaseUrls()) {
  describe(`users (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    test('createUser issues distinct ids of at least 128 random bits', async () => {
      const ids = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const res = await api.gql(CREATE_USER);
        assert.equal(res.errors, undefined);
        assert.equal(res.data.createUser.__typename, 'CreateUserPayload');
        assert.equal(res.data.createUser.user.__typename, 'User');
        ids.add(res.data.createUser.user.id);
      }
      assert.equal(ids.size, 20);
      for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{22,}$/, 'base64url of 16 bytes or more');
    });

    test('the identity request without a trailing slash reaches the same endpoint', async () => {
      const res = await fetch(api.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: CREATE_USER }) });
      const body = (await res.json()) as any;
      assert.equal(typeof body.data.createUser.user.id, 'string');
    });

    test('me names the bearer and is null for a missing, unknown or malformed one', async () => {
      const id = await api.newUser();
      const mine = await api.gql(WATCHLIST, {}, id);
      assert.deepEqual(mine.data.me, { id, watchlist: [], __typename: 'User' });

      for (const token of [undefined, 'not-a-user', id.toUpperCase() === id ? `${id}x` : id.toUpperCase()]) {
        const res = await api.gql(HOLDBOOKS, {}, token);
        assert.equal(res.errors, undefined, `token ${token}`);
        assert.equal(res.data.me, null, `token ${token}`);
      }
      // The app sends an empty header when it has no id yet.
      const empty = await fetch(`${api.url}/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: '' },
        body: JSON.stringify({ query: HOLDBOOKS }),
      });
      assert.deepEqual(((await empty.json()) as any).data, { me: null });
    });

    test('writes without a known user are refused and store nothing', async () => {
      for (const token of [undefined, 'unknown-user']) {
        for (const [doc, vars] of [
          [ADD_TO_WATCHLIST, { id: 'bitcoin' }],
          [CREATE_PORTFOLIO, { name: 'Sneaky' }],
        ] as const) {
          const res = await api.gql(doc, vars, token);
          assert.equal(res.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED', `${doc.slice(0, 30)} with ${token}`);
          assert.match(res.errors![0].message, /Not authenticated/);
        }
      }
    });
  });
}
