import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultTheme as theme } from '../state/theme';
import { Picker, PickerItem } from './Picker';
import { Text } from './primitives';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};

function Currencies({ headerStyle, onPress }: { headerStyle?: string; onPress?: () => void }) {
  return (
    <Picker trigger={<Text>Open</Text>} header="Currency" headerStyle={headerStyle}>
      {(setModalVisible) => (
        <>
          <PickerItem label="Euro" value="euro" activeKey="euro" setModalVisible={setModalVisible} onPress={onPress} />
          <PickerItem label="Yen" value="yen" activeKey="euro" description="JPY" setModalVisible={setModalVisible} onPress={onPress} />
        </>
      )}
    </Picker>
  );
}

describe('Picker', () => {
  it('opens from its trigger with the default header, which closes it', async () => {
    await render(<Currencies />);
    expect(screen.queryByText('Euro')).toBeNull();
    await fireEvent.press(screen.getByText('Open'));

    expect(flat(screen.getByTestId('picker-header'))).toMatchObject({ height: 43, backgroundColor: theme.primaryOne });
    expect(flat(screen.getByText('Currency'))).toMatchObject({ fontWeight: 'bold', fontSize: 17, color: theme.fontPrimary });
    await fireEvent.press(screen.getByTestId('picker-close'));
    expect(screen.queryByText('Euro')).toBeNull();
  });

  it('with another header style has no header bar and closes only when an item is chosen', async () => {
    const onPress = jest.fn();
    await render(<Currencies headerStyle="none" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Open'));
    expect(screen.queryByTestId('picker-header')).toBeNull();
    expect(screen.queryByTestId('picker-close')).toBeNull();

    await fireEvent.press(screen.getByText('Yen'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Yen')).toBeNull();
  });
});

describe('PickerItem', () => {
  it('shows the active item bold with a green check mark, the others plain without one', async () => {
    await render(
      <>
        <PickerItem label="Euro" value="euro" activeKey="euro" />
        <PickerItem label="Yen" value="yen" activeKey="euro" description="JPY" />
      </>,
    );
    expect(flat(screen.getByText('Euro'))).toMatchObject({ fontWeight: 'bold', color: theme.fontPrimary });
    expect(flat(screen.getByText('Yen'))).toMatchObject({ fontWeight: 'normal' });
    expect(flat(screen.getByText('JPY'))).toMatchObject({ color: theme.fontSecondary, fontSize: 12 });
    const checks = screen.getAllByTestId('picker-item-check');
    expect(checks).toHaveLength(1);
    expect(screen.getByTestId('picker-item-euro')).toContainElement(checks[0]!);
  });

  it('runs onPress and then closes its picker', async () => {
    const calls: string[] = [];
    await render(
      <PickerItem label="Yen" value="yen" onPress={() => calls.push('press')} setModalVisible={(v) => calls.push(`visible ${v}`)} />,
    );
    await fireEvent.press(screen.getByText('Yen'));
    expect(calls).toEqual(['press', 'visible false']);
  });
});
