// The lint resolver picks the web file for both; they are two files, one per platform.
// eslint-disable-next-line import/no-duplicates
import { connectionTypeOf as onPhone } from './settingsConnection';
// eslint-disable-next-line import/no-duplicates
import { connectionTypeOf as inBrowser } from './settingsConnection.web';

describe('connection type for the live-price rule', () => {
  it.each([
    ['wifi', true, 'wifi', 'wifi'],
    ['cellular', true, 'cellular', 'cellular'],
    ['other', true, 'other', 'wifi'],
    ['unknown', true, 'other', 'wifi'],
    ['unknown', null, 'other', 'other'],
    ['none', false, 'other', 'other'],
    ['ethernet', true, 'other', 'other'],
  ] as const)('%s (connected %p): phone %s, browser %s', (type, isConnected, phone, browser) => {
    const state = { type, isConnected } as Parameters<typeof onPhone>[0];
    expect(onPhone(state)).toBe(phone);
    expect(inBrowser(state)).toBe(browser);
  });
});
