// Renaming from the header's action and deleting from a page's foot, on the real stack.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { analyticsLog } from '../watchlist/watchlistTestServer';
import { drawHoldbooks, stackOf, toast } from './holdbooksScreenHarness';
import { holdbooksServer, type Holdbook } from './holdbooksTestServer';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('./HoldbookTabPage', () => {
  const { Text } = jest.requireActual('../ui/primitives');
  const { DeleteHoldbookButton } = jest.requireActual('./DeleteHoldbookButton');
  return {
    HoldbookTabPage: ({ id, name }: { id: string; name: string }) => (
      <>
        <Text testID={`page-${id}`}>{name}</Text>
        <DeleteHoldbookButton id={id} />
      </>
    ),
  };
});

const BOOKS: Holdbook[] = [
  { id: 'h1', name: 'One', hidden: false },
  { id: 'h2', name: 'Two', hidden: true },
  { id: 'h3', name: 'Three', hidden: false },
];

let events: () => unknown[][];
beforeEach(() => {
  events = analyticsLog();
});
afterEach(() => jest.restoreAllMocks());

const labels = () => screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel);
const selected = () => screen.queryAllByRole('tab').findIndex((t) => t.props.accessibilityState?.selected);

async function answered(initial: Holdbook[] = BOOKS) {
  const server = holdbooksServer(initial);
  const navigation = await drawHoldbooks(server);
  await act(async () => server.take('me').answer());
  return { server, navigation };
}

async function openRename() {
  await fireEvent.press(screen.getByTestId('holdbooks-add-edit'));
  await fireEvent.press(screen.getByText('Edit Holdbook Name'));
}

describe('renaming', () => {
  it('opens on an empty field with the active holdbook name as placeholder', async () => {
    await answered();
    await fireEvent.press(screen.getByRole('tab', { name: 'Two' }));
    await openRename();
    const field = screen.getByTestId('update-holdbook-name');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('Two');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.getByText('Edit Your Holdbook Name')).toBeTruthy();
  });

  it('renames the active holdbook in its tab at once, without asking for the list, and goes back', async () => {
    const { server, navigation } = await answered();
    await fireEvent.press(screen.getByRole('tab', { name: 'Two' }));
    await openRename();
    await fireEvent.changeText(screen.getByTestId('update-holdbook-name'), 'Vault');
    await fireEvent.press(screen.getByTestId('update-holdbook-save'));
    const sent = server.take('updatePortfolio');
    expect(sent.variables).toEqual({ id: 'h2', name: 'Vault' });
    await act(async () => sent.answer());

    expect(labels()).toEqual(['One', 'Vault', 'Three']);
    expect(selected()).toBe(1);
    expect(toast()).toEqual({ text: 'Renamed HoldBook', red: false });
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks']);
    expect(server.pending).toEqual([]);
    expect(events()).toContainEqual(['USER_HOLDBOOK_MODIFIED']);
  });

  it('sends an empty name when saved at once, and a refusal keeps the screen open with its toast', async () => {
    const { server, navigation } = await answered();
    await openRename();
    await fireEvent.press(screen.getByTestId('update-holdbook-save'));
    const sent = server.take('updatePortfolio');
    expect(sent.variables).toEqual({ id: 'h1', name: '' });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => sent.fail("Validation error: Holdbook name can't be blank"));

    expect(toast()).toEqual({ text: 'Error updating your HoldBook', red: true });
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks', 'UpdateHoldbook']);
    // The tabs, now beneath the rename screen, keep the name.
    expect(screen.queryAllByRole('tab', { includeHiddenElements: true }).map((t) => t.props.accessibilityLabel)).toEqual([
      'One',
      'Two',
      'Three',
    ]);
  });

  it('goes back on Cancel without sending anything or saying anything', async () => {
    const { server, navigation } = await answered();
    await openRename();
    await fireEvent.changeText(screen.getByTestId('update-holdbook-name'), 'Never');
    await fireEvent.press(screen.getByTestId('update-holdbook-cancel'));
    expect(stackOf(navigation)?.map(([name]) => name)).toEqual(['Holdbooks']);
    expect(server.sent('updatePortfolio')).toEqual([]);
    expect(toast()).toBeNull();
  });
});

describe('deleting', () => {
  const dialog = () => screen.queryByTestId('delete-holdbook-dialog');
  const deleteOn = async (id: string) => {
    await fireEvent.press(within(screen.getByTestId(`page-${id}`).parent!).getByTestId('delete-holdbook'));
  };

  it('asks with the exact title and message, and Cancel sends nothing', async () => {
    const { server } = await answered();
    await deleteOn('h1');
    expect(within(dialog()!).getByText('Delete Holdbook')).toBeTruthy();
    expect(
      within(dialog()!).getByText(
        'If you delete your holdbook, all historical data will be lost and cannot be restored. Please confirm that you would like to proceed. If you’ve changed your mind, hit cancel.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-holdbook-dialog-Cancel'));
    expect(dialog()).toBeNull();
    expect(server.sent('deletePortfolio')).toEqual([]);
  });

  it('removes the third tab, makes the first active, logs the event twice, then fetches the list', async () => {
    const { server } = await answered();
    await fireEvent.press(screen.getByRole('tab', { name: 'Three' }));
    await deleteOn('h3');
    await fireEvent.press(screen.getByTestId('delete-holdbook-dialog-Delete'));
    const sent = server.take('deletePortfolio');
    expect(sent.variables).toEqual({ id: 'h3' });
    await act(async () => sent.answer());

    expect(labels()).toEqual(['One', 'Two']);
    expect(selected()).toBe(0);
    expect(toast()).toEqual({ text: 'Holdbook deleted', red: false });
    expect(events().filter(([name]) => name === 'USER_HOLDBOOK_DELETED')).toHaveLength(2);
    await act(async () => server.take('me').answer());
    expect(labels()).toEqual(['One', 'Two']);
  });

  it('sends one delete on a slow network: the control is disabled and spinning until the answer', async () => {
    const { server } = await answered();
    await deleteOn('h1');
    await fireEvent.press(screen.getByTestId('delete-holdbook-dialog-Delete'));
    const control = within(screen.getByTestId('page-h1').parent!).getByTestId('delete-holdbook');
    expect(control.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(control).getByTestId('delete-holdbook-spinner')).toBeTruthy();
    await deleteOn('h1');
    expect(dialog()).toBeNull();
    await act(async () => server.take('deletePortfolio').answer());
    expect(server.sent('deletePortfolio')).toHaveLength(1);
    expect(toast()).toEqual({ text: 'Holdbook deleted', red: false });
    expect(labels()).toEqual(['Two', 'Three']);
  });

  it('keeps the holdbook and its active tab when the server refuses', async () => {
    const { server } = await answered();
    await fireEvent.press(screen.getByRole('tab', { name: 'Two' }));
    await deleteOn('h2');
    await fireEvent.press(screen.getByTestId('delete-holdbook-dialog-Delete'));
    await act(async () => server.take('deletePortfolio').fail());
    expect(toast()).toEqual({ text: 'Error deleting your HoldBook', red: true });
    expect(labels()).toEqual(['One', 'Two', 'Three']);
    expect(selected()).toBe(1);
    expect(events()).toContainEqual(['USER_HOLDBOOK_DELETED_ERROR', { fn: 'onError', error: expect.any(String) }]);
  });

  it('deleting the only holdbook leaves the create screen with SHARE disabled', async () => {
    const { server } = await answered([BOOKS[0]!]);
    await deleteOn('h1');
    await fireEvent.press(screen.getByTestId('delete-holdbook-dialog-Delete'));
    await act(async () => server.take('deletePortfolio').answer());
    expect(screen.getByPlaceholderText('My First Holdbook')).toBeTruthy();
    expect(screen.getByTestId('holdbooks-share').props.accessibilityState.disabled).toBe(true);
  });
});
