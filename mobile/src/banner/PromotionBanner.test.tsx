import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { checkBannerDocument } from './bannerDocument';
import { isVisible, type BannerMemory } from './bannerBookkeeping';
import { PromotionBanner } from './PromotionBanner';

jest.mock('../server/config', () => ({ config: { S3_STATIC_BUCKET_ENDPOINT: 'https://static.example.org/' } }));

const DOC = { id: 'promo-1', title: 'Share a holdbook', buttonText: 'Try it', link: 'CreateHoldbook' };
const DAY = 24 * 60 * 60 * 1000;
const START = new Date('2026-06-01T12:00:00Z');

let fetchMock: jest.Mock;
let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetchMock = jest.fn(async () => new Response(JSON.stringify(DOC)));
  global.fetch = fetchMock as unknown as typeof fetch;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Only the spy: restoring every mock would strip the storage mock of its behaviour.
afterEach(() => log.mockRestore());

const analytics = () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c[1]);

async function place(at: Date, navigate = jest.fn()) {
  const reads = AsyncStorage.getItem as jest.Mock;
  reads.mockClear();
  const view = await render(<PromotionBanner navigation={{ navigate }} now={() => at} />);
  // Settled once the four keys were read and their answer drawn.
  await waitFor(() => expect(reads).toHaveBeenCalledTimes(4));
  await act(async () => {});
  return { navigate, ...view };
}

describe('the banner document', () => {
  it.each([
    ['all four keys', DOC, undefined],
    ['an extra key', { ...DOC, color: 'red' }, undefined],
    ['no link', { id: 'a', title: 'b', buttonText: 'c' }, 'JSON doesnt have all expected keys of id, title, buttonText, link'],
    ['no id', { title: 'b', buttonText: 'c', link: 'Settings' }, 'JSON doesnt have all expected keys of id, title, buttonText, link'],
    ['a list', [DOC], 'JSON doesnt have all expected keys of id, title, buttonText, link'],
    ['a link that names no route', { ...DOC, link: 'Casino' }, 'JSON link names no route of the app: Casino'],
    ['a link to a screen that needs an asset', { ...DOC, link: 'Asset' }, 'JSON link names no route of the app: Asset'],
    ['an inherited name as link', { ...DOC, link: 'toString' }, 'JSON link names no route of the app: toString'],
  ])('%s', (_, body, error) => {
    if (error) expect(() => checkBannerDocument(body)).toThrow(error);
    else expect(checkBannerDocument(body)).toEqual(body);
  });
});

describe('when the banner shows', () => {
  const memory = (m: Partial<BannerMemory>): BannerMemory => ({ closed: null, clicked: null, date: null, count: null, ...m });
  const week = new Date(START.getTime() + 7 * DAY).toISOString();
  it.each([
    ['never seen', memory({}), START, true],
    ['closed once, six days later', memory({ closed: 'true', count: '1', date: week }), new Date(START.getTime() + 6 * DAY), false],
    ['closed once, eight days later', memory({ closed: 'true', count: '1', date: week }), new Date(START.getTime() + 8 * DAY), true],
    ['closed twice, past its date', memory({ closed: 'true', count: '2', date: week }), new Date(START.getTime() + 8 * DAY), true],
    ['closed three times, long after', memory({ closed: 'true', count: '3', date: week }), new Date(START.getTime() + 400 * DAY), false],
    ['pressed once', memory({ clicked: 'true' }), START, false],
    ['a closed marker without a date', memory({ closed: 'true', count: '1' }), START, false],
  ])('%s: %p', (_, stored, now, visible) => {
    expect(isVisible(stored, now)).toBe(visible);
  });
});

describe('PromotionBanner', () => {
  it('asks for the document under the static base with a ten-minute cache header', async () => {
    await place(START);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://static.example.org//data/banner-share.json',
      expect.objectContaining({ headers: { 'Cache-Control': 'max-age=600' } }),
    );
    expect(screen.getByText('Share a holdbook')).toBeTruthy();
  });

  it('closing remembers a week and the count, and the next start within the week shows nothing', async () => {
    const first = await place(START);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Share a holdbook')).toBeNull();
    expect(analytics()).toContain('BETA_ADBAR_CLOSE');
    expect(await AsyncStorage.multiGet(['promo-1', 'promo-1_count', 'promo-1_date'])).toEqual([
      ['promo-1', 'true'],
      ['promo-1_count', '1'],
      ['promo-1_date', new Date(START.getTime() + 7 * DAY).toISOString()],
    ]);
    await first.unmount();
    await place(new Date(START.getTime() + 6 * DAY));
    expect(screen.queryByText('Share a holdbook')).toBeNull();
  });

  it('the third close ends it for good', async () => {
    let at = START;
    for (let i = 0; i < 3; i++) {
      const shown = await place(at);
      await fireEvent.press(screen.getByLabelText('Close'));
      await shown.unmount();
      at = new Date(at.getTime() + 8 * DAY);
    }
    expect(await AsyncStorage.getItem('promo-1_count')).toBe('3');
    await place(new Date(at.getTime() + 100 * DAY));
    expect(screen.queryByText('Share a holdbook')).toBeNull();
  });

  it('pressing the button ends it for good and opens the screen it names', async () => {
    const { navigate, unmount } = await place(START);
    await fireEvent.press(screen.getByLabelText('Try it'));
    expect(navigate).toHaveBeenCalledWith('Holdbooks', { screen: 'CreateHoldbook' });
    expect(analytics()).toContain('BETA_ADBAR_CLICK');
    expect(await AsyncStorage.getItem('promo-1_clicked')).toBe('true');
    await unmount();
    await place(START);
    expect(screen.queryByText('Share a holdbook')).toBeNull();
  });

  it('a new promotion id shows even after the last one was ended', async () => {
    await AsyncStorage.multiSet([['promo-0_clicked', 'true'], ['promo-0_count', '3']]);
    await place(START);
    expect(screen.getByText('Share a holdbook')).toBeTruthy();
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('Network request failed'))],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['a link that names no route', async () => new Response(JSON.stringify({ ...DOC, link: 'Nowhere' }))],
  ])('%s shows nothing and logs an error of the show event', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    await render(<PromotionBanner navigation={{ navigate: jest.fn() }} />);
    await waitFor(() => expect(analytics()).toContain('AD_BAR_CLOSE_ERROR'));
    expect(screen.queryByText('Share a holdbook')).toBeNull();
  });
});
