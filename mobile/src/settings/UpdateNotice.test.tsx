import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { checkForUpdate, fetchUpdate, restartWithUpdate } from '../platform/updates';
import { UpdateNotice } from './UpdateNotice';

jest.mock('../platform/updates', () => ({
  checkForUpdate: jest.fn(),
  fetchUpdate: jest.fn(),
  restartWithUpdate: jest.fn(async () => {}),
}));

let log: jest.SpyInstance;
beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
afterEach(() => log.mockRestore());

async function place() {
  await render(<UpdateNotice />);
  await act(async () => {});
}

describe('UpdateNotice', () => {
  it.each<[string, () => Promise<boolean>, () => Promise<{ isNew: boolean }>, boolean]>([
    ['a new update downloaded', async () => true, async () => ({ isNew: true }), true],
    ['an update the device already had', async () => true, async () => ({ isNew: false }), false],
    ['no update', async () => false, async () => ({ isNew: true }), false],
    ['a failed check', () => Promise.reject(new Error('offline')), async () => ({ isNew: true }), false],
    ['a failed download', async () => true, () => Promise.reject(new Error('offline')), false],
  ])('after %s', async (_, check, download, shown) => {
    (checkForUpdate as jest.Mock).mockImplementation(check);
    (fetchUpdate as jest.Mock).mockImplementation(download);
    await place();
    expect(screen.queryByText('App Update Available') !== null).toBe(shown);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    (checkForUpdate as jest.Mock).mockClear();
  });

  it('restarts with the update, tracking it; its close icon only hides it', async () => {
    (checkForUpdate as jest.Mock).mockResolvedValue(true);
    (fetchUpdate as jest.Mock).mockResolvedValue({ isNew: true });
    await place();
    await fireEvent.press(screen.getByText('Restart to Update'));
    expect(restartWithUpdate).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Analytics:', 'APP_MANUAL_UPDATE');
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('App Update Available')).toBeNull();
  });
});
