// The cache rules against a real normalized cache with the app's own documents: each patch, a
// patch that finds nothing cached, and changes answered back to back.
import { holdbookAssetsQuery, HOLDBOOKS, PORTFOLIOS, createPortfolio, deletePortfolio, updatePortfolio } from '../server/holdbooks';
import { events } from '../state/analytics';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { CACHE_TOASTS, deletePatch, renamePatch, updateCache } from './holdbookCache';
import { holdbooksServer, USER_ID, type Holdbook } from './holdbooksTestServer';

const main: Holdbook = { id: 'h1', name: 'Main', hidden: false };
const cold: Holdbook = { id: 'h2', name: 'Cold', hidden: true };

/** A cache whose list was fetched once, as the Holdbooks screen does, and then by the other documents given. */
async function fetched(initial: Holdbook[], also: (typeof PORTFOLIOS | typeof holdbookAssetsQuery)[] = []) {
  const server = holdbooksServer(initial);
  for (const query of [HOLDBOOKS, ...also]) {
    const list = server.client.query({ query });
    server.take('me').answer();
    await list;
  }
  return server;
}

const listed = (server: ReturnType<typeof holdbooksServer>) =>
  server.client.cache.readQuery({ query: HOLDBOOKS })?.me?.portfolios.map((h) => [h.id, h.name, h.hidden]);

async function create(server: ReturnType<typeof holdbooksServer>, name: string, showError = jest.fn()) {
  const sent = server.client.mutate({
    mutation: createPortfolio,
    variables: { name },
    update: (cache, { data }) => updateCache(cache, data?.createPortfolio, events.USER_HOLDBOOK.CREATED, showError),
  });
  return { sent, showError };
}

async function remove(server: ReturnType<typeof holdbooksServer>, id: string, showError = jest.fn()) {
  const sent = server.client.mutate({
    mutation: deletePortfolio,
    variables: { id },
    update: (cache, { data }) => {
      const gone = data?.deletePortfolio.portfolio.id;
      if (gone) deletePatch(cache, gone, showError);
    },
  });
  return { sent, showError };
}

afterEach(() => jest.restoreAllMocks());

describe('updateCache', () => {
  it('appends the new holdbook at the end, and the lists of the other documents show it too', async () => {
    const server = await fetched([main, cold], [PORTFOLIOS]);
    const { sent, showError } = await create(server, 'Trading');
    server.take('createPortfolio').answer();
    await sent;

    expect(listed(server)).toEqual([
      ['h1', 'Main', false],
      ['h2', 'Cold', true],
      ['made-1', 'Trading', false],
    ]);
    expect(showError).not.toHaveBeenCalled();
    // The reply held every field these select, so they answer from the cache without a request.
    const all = server.client.cache.readQuery({ query: PORTFOLIOS });
    expect(all?.me?.portfolios.map((h) => h.id)).toEqual(['h1', 'h2', 'made-1']);
    expect(all?.me?.portfolios[2]?.hodlings).toEqual([]);
  });

  it('appends even when the server would list the new holdbook elsewhere', async () => {
    const server = await fetched([main]);
    const cache = server.client.cache;
    updateCache(cache, { portfolio: { __typename: 'Portfolio', id: 'a0', name: 'First by id', hidden: false } }, 'X', jest.fn());
    expect(listed(server)?.map(([id]) => id)).toEqual(['h1', 'a0']);
  });

  it('changes nothing, tracks the failure under the given event and shows the toast when nothing is cached', async () => {
    const log = analyticsLog();
    const server = holdbooksServer([main]);
    const { sent, showError } = await create(server, 'Trading');
    server.take('createPortfolio').answer();
    await sent;

    expect(server.cachedIds()).toBeUndefined();
    expect(server.client.cache.readQuery({ query: HOLDBOOKS })).toBeNull();
    expect(showError).toHaveBeenCalledWith(CACHE_TOASTS.createFailed);
    expect(log()).toEqual([
      ['USER_HOLDBOOK_CREATED_ERROR', { fn: 'update', error: expect.stringContaining('not in the cache') }],
    ]);
  });
});

describe('rename patch', () => {
  it('gives the entry its new name in place and keeps its other fields', async () => {
    const server = await fetched([main, cold]);
    const sent = server.client.mutate({
      mutation: updatePortfolio,
      variables: { id: 'h2', name: 'Vault' },
      update: (cache, { data }) => {
        if (data) renamePatch(cache, data.updatePortfolio.portfolio);
      },
    });
    server.take('updatePortfolio').answer();
    await sent;
    expect(listed(server)).toEqual([
      ['h1', 'Main', false],
      ['h2', 'Vault', true],
    ]);
  });

  it('leaves the list as it was for an id it does not hold', async () => {
    const server = await fetched([main, cold]);
    const before = listed(server);
    expect(renamePatch(server.client.cache, { id: 'elsewhere', name: 'Vault' })).toBe(true);
    expect(listed(server)).toEqual(before);
  });

  it('tracks a failure without a toast when nothing is cached', () => {
    const log = analyticsLog();
    const server = holdbooksServer();
    expect(renamePatch(server.client.cache, { id: 'h1', name: 'Vault' })).toBe(false);
    expect(log()).toEqual([['USER_HOLDBOOK_MODIFIED_ERROR', { fn: 'update', error: expect.any(String) }]]);
  });
});

describe('delete patch', () => {
  it('leaves out the entry and keeps the order of the others, in every list of the user', async () => {
    const server = await fetched([main, cold, { id: 'h3', name: 'Third', hidden: false }]);
    const { sent, showError } = await remove(server, 'h2');
    server.take('deletePortfolio').answer();
    await sent;
    expect(listed(server)?.map(([id]) => id)).toEqual(['h1', 'h3']);
    expect(server.cachedIds()).toEqual(['h1', 'h3']);
    expect(showError).not.toHaveBeenCalled();
  });

  it('takes the holdbook off the add-coin list, which reads the same field', async () => {
    const server = await fetched([main, cold], [holdbookAssetsQuery]);
    deletePatch(server.client.cache, 'h1', jest.fn());
    expect(server.client.cache.readQuery({ query: holdbookAssetsQuery })?.me?.portfolios.map((h) => h.id)).toEqual(['h2']);
  });

  it('tracks the failure and shows the toast when nothing is cached', () => {
    const log = analyticsLog();
    const showError = jest.fn();
    expect(deletePatch(holdbooksServer().client.cache, 'h1', showError)).toBe(false);
    expect(showError).toHaveBeenCalledWith(CACHE_TOASTS.deleteFailed);
    expect(log()).toEqual([['USER_HOLDBOOK_DELETED_ERROR', { fn: 'update', error: expect.any(String) }]]);
  });

  it('is followed by the fetched list, whatever was patched meanwhile', async () => {
    const server = await fetched([main, cold]);
    const sent = server.client.mutate({
      mutation: deletePortfolio,
      variables: { id: 'h1' },
      refetchQueries: [{ query: HOLDBOOKS }],
      update: (cache, { data }) => {
        deletePatch(cache, data!.deletePortfolio.portfolio.id, jest.fn());
      },
    });
    server.take('deletePortfolio').answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.cachedIds()).toEqual(['h2']);
    // Meanwhile another device made one; the refetched list is the server's.
    server.holdbooks().push({ id: 'h9', name: 'Phone', hidden: false });
    server.take('me').answer();
    await sent;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.cachedIds()).toEqual(['h2', 'h9']);
  });
});

describe('changes answered back to back', () => {
  it.each([
    ['create first', ['createPortfolio', 'deletePortfolio']],
    ['delete first', ['deletePortfolio', 'createPortfolio']],
  ])('a create and a delete both take effect (%s)', async (_, order) => {
    const server = await fetched([main, cold]);
    const made = await create(server, 'Trading');
    const gone = await remove(server, 'h1');
    for (const field of order) server.take(field).answer();
    await Promise.all([made.sent, gone.sent]);
    expect(server.cachedIds()).toEqual(['h2', 'made-1']);
    expect(made.showError).not.toHaveBeenCalled();
    expect(gone.showError).not.toHaveBeenCalled();
  });

  it('two creates land in the order their answers arrive', async () => {
    const server = await fetched([main]);
    const a = await create(server, 'A');
    const b = await create(server, 'B');
    server.pending[1]!.answer();
    server.pending[0]!.answer();
    await Promise.all([a.sent, b.sent]);
    expect(listed(server)?.map(([, name]) => name)).toEqual(['Main', 'B', 'A']);
  });
});

it('keeps the user record the list hangs on', async () => {
  const server = await fetched([main]);
  deletePatch(server.client.cache, 'h1', jest.fn());
  expect(server.client.cache.readQuery({ query: HOLDBOOKS })?.me).toEqual({ __typename: 'User', id: USER_ID, portfolios: [] });
});
