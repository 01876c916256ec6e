import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { ConfirmDialog } from './ConfirmDialog';
import { Text } from './primitives';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};

function Owner({ onDelete, onCancel }: { onDelete: () => void; onCancel?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'open' : 'closed'}</Text>
      <ConfirmDialog
        visible={open}
        title="Delete it"
        message="Gone for good."
        onClose={() => setOpen(false)}
        buttons={[
          { text: 'Cancel', style: 'cancel', onPress: onCancel },
          { text: 'Delete', style: 'destructive', onPress: onDelete },
        ]}
      />
    </>
  );
}

describe('ConfirmDialog', () => {
  it('shows its title, message and buttons in order, the destructive one in red', async () => {
    await render(<Owner onDelete={() => {}} />);
    expect(screen.getByText('Delete it')).toBeTruthy();
    expect(screen.getByText('Gone for good.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Delete']);
    expect(flat(screen.getByText('Delete'))).toMatchObject({ color: theme.red, fontWeight: 'bold' });
    expect(flat(screen.getByText('Cancel'))).toMatchObject({ color: theme.green });
  });

  it.each([
    ['Cancel', 0, 1],
    ['Delete', 1, 0],
  ])('"%s" closes the dialog and runs only its own action', async (label, deletes, cancels) => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<Owner onDelete={onDelete} onCancel={onCancel} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(onDelete).toHaveBeenCalledTimes(deletes);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  });

  it('stays open on the back request and has nothing beside its buttons that a touch could press', async () => {
    const onDelete = jest.fn();
    await render(<Owner onDelete={onDelete} />);
    await fireEvent(screen.getByTestId('confirm-dialog-modal'), 'requestClose');
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(onDelete).not.toHaveBeenCalled();
  });
});
