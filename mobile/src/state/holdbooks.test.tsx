import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { HoldbooksProvider, useHoldbooks, type TabRoute } from './holdbooks';

const routes = (...keys: string[]): TabRoute[] => keys.map((key) => ({ key, title: key.toUpperCase(), hidden: key === 'c' }));
const wrapper = ({ children }: { children: ReactNode }) => <HoldbooksProvider>{children}</HoldbooksProvider>;

describe('holdbook selection', () => {
  let log: jest.SpyInstance;
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  it('has no active holdbook before the list is known', async () => {
    const { result } = await renderHook(() => useHoldbooks(), { wrapper });
    expect(result.current.tabRoutes).toEqual([]);
    expect(result.current.getActiveHoldbookId()).toBeUndefined();
    expect(result.current.getActiveHoldbookHidden()).toBeUndefined();
  });

  it('names the active holdbook, and none once a shorter list leaves the index past its end', async () => {
    const { result } = await renderHook(() => useHoldbooks(), { wrapper });
    await act(async () => result.current.setTabRoutes(routes('a', 'b', 'c')));
    await act(async () => result.current.setActiveHoldbookIdx(2));
    expect(result.current.getActiveHoldbookId()).toBe('c');
    expect(result.current.getActiveHoldbookHidden()).toBe(true);

    await act(async () => result.current.setTabRoutes(routes('a')));
    expect(result.current.activeHoldbookIdx).toBe(2);
    expect(result.current.getActiveHoldbookId()).toBeUndefined();
  });

  it.each([
    ['the active holdbook at index 2 of 4', 'c', ['a', 'b', 'd']],
    ['an id no route carries', 'zzz', ['a', 'b', 'c', 'd']],
  ])('deleting %s leaves the rest with the first active and tracks the deletion', async (_, id, left) => {
    const { result } = await renderHook(() => useHoldbooks(), { wrapper });
    await act(async () => result.current.setTabRoutes(routes('a', 'b', 'c', 'd')));
    await act(async () => result.current.setActiveHoldbookIdx(2));
    await act(async () => result.current.onHoldbookDelete(id));
    expect(result.current.tabRoutes.map((r) => r.key)).toEqual(left);
    expect(result.current.activeHoldbookIdx).toBe(0);
    expect(log).toHaveBeenCalledWith('Analytics:', 'USER_HOLDBOOK_DELETED');
  });
});
