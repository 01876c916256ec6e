import { events, track, trackError, trackRetry } from './analytics';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function leaves(node: object, path: string[] = []): [string[], string][] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string' ? [[[...path, key], value] as [string[], string]] : leaves(value, [...path, key]),
  );
}

describe('events table', () => {
  const exceptions: Record<string, string> = {
    'BETA_ADBAR.SHOW': 'AD_BAR_CLOSE',
    'WALLET.SESSION_COOKIE': 'SESSION_COOKIE',
  };

  it('names every leaf by its path joined with underscores, except the two irregular leaves', () => {
    const wrong = leaves(events).filter(([path, name]) => {
      const expected = exceptions[path.join('.')] ?? path.join('_');
      return name !== expected;
    });
    expect(wrong).toEqual([]);
  });

  it('holds 66 distinct names', () => {
    const names = leaves(events).map(([, name]) => name);
    expect(new Set(names).size).toBe(66);
  });
});

describe('track', () => {
  it('writes the prefix and the name alone when there is no payload', () => {
    track(events.APP.STARTED);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual(['Analytics:', 'APP_STARTED']);
  });

  it('writes the payload after the name', () => {
    track('TAB_SELECT_WATCHLIST', { previousTab: 'Assets' });
    expect(log.mock.calls[0]).toEqual(['Analytics:', 'TAB_SELECT_WATCHLIST', { previousTab: 'Assets' }]);
  });
});

describe('trackError', () => {
  it.each([
    ['no extra record', undefined, ['error']],
    ['fn', { fn: 'onError' }, ['fn', 'error']],
    ['fn and component', { fn: 'update', component: 'AddCoin' }, ['fn', 'component', 'error']],
    ['an error entry of its own', { error: 'stale', fn: 'handleAdd' }, ['fn', 'error']],
  ])('with %s puts the extra entries first and the error text last', (_case, extra, keys) => {
    trackError(events.RATES.GET, new Error('Network request failed'), extra);
    const [prefix, name, payload] = log.mock.calls[0];
    expect([prefix, name]).toEqual(['Analytics:', 'RATES_GET_ERROR']);
    expect(Object.keys(payload)).toEqual(keys);
    expect(payload.error).toBe('Error: Network request failed');
  });

  it('logs the banner SHOW key as AD_BAR_CLOSE_ERROR', () => {
    trackError(events.BETA_ADBAR.SHOW, 'boom');
    expect(log.mock.calls[0]).toEqual(['Analytics:', 'AD_BAR_CLOSE_ERROR', { error: 'boom' }]);
  });

  it('leaves the caller record untouched', () => {
    const extra = { error: 'mine', fn: 'onError' };
    trackError('X', 'theirs', extra);
    expect(extra).toEqual({ error: 'mine', fn: 'onError' });
  });
});

describe('trackRetry', () => {
  it.each([
    [undefined, {}],
    [{ component: 'NetworkConnectionRetry' }, { component: 'NetworkConnectionRetry' }],
  ])('logs the name with _RETRY and a copy of %p', (extra, payload) => {
    trackRetry(events.ASSETS.LIST, extra);
    expect(log.mock.calls[0]).toEqual(['Analytics:', 'ASSETS_LIST_RETRY', payload]);
    if (extra) expect(log.mock.calls[0][2]).not.toBe(extra);
  });
});
