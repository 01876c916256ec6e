import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SearchBar } from './SearchBar';
import { SheetPicker } from './SheetPicker';
import { SortBar } from './SortBar';
import { useSortState, withSortState, type SortProps } from './SortState';

const weightOf = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).fontWeight;

function Sorted() {
  const sort = useSortState();
  return (
    <>
      <SortBar {...sort} />
      <Text testID="state">{`${sort.sort.value} ${sort.direction}`}</Text>
    </>
  );
}

describe('sorting', () => {
  it('starts by rank ascending; the direction button flips and flips back', async () => {
    await render(<Sorted />);
    expect(screen.getByTestId('state')).toHaveTextContent('rank ASC');
    await fireEvent.press(screen.getByTestId('sort-direction'));
    expect(screen.getByTestId('state')).toHaveTextContent('rank DESC');
    await fireEvent.press(screen.getByTestId('sort-direction'));
    expect(screen.getByTestId('state')).toHaveTextContent('rank ASC');
  });

  it('chooses "Name" in the sheet, closes it, and shows it bold when reopened', async () => {
    await render(<Sorted />);
    await fireEvent.press(screen.getByText('Sort By'));
    expect(weightOf('Rank (Default)')).toBe('bold');
    await fireEvent.press(screen.getByText('Name'));
    expect(screen.getByTestId('state')).toHaveTextContent('name ASC');
    expect(screen.queryByText('Rank (Default)')).toBeNull();
    await fireEvent.press(screen.getByText('Sort By'));
    expect(weightOf('Name')).toBe('bold');
    expect(weightOf('Rank (Default)')).not.toBe('bold');
  });

  it('lets properties given to the screen win over the held sort state', async () => {
    const Screen = withSortState((props: SortProps) => <Text testID="state">{`${props.sort.value} ${props.direction}`}</Text>);
    await render(<Screen direction="DESC" />);
    expect(screen.getByTestId('state')).toHaveTextContent('rank DESC');
  });
});

describe('SheetPicker', () => {
  it('takes its highlighted choice from its owner once, then follows only its own picks', async () => {
    const choices = [
      { title: 'Rank', value: 'rank' },
      { title: 'Name', value: 'name' },
      { title: 'Price', value: 'price' },
    ];
    const sheet = (selected: (typeof choices)[number]) => (
      <SheetPicker choices={choices} selected={selected}>
        <Text onPress={() => {}}>Open</Text>
      </SheetPicker>
    );
    const { rerender } = await render(sheet(choices[0]!));
    await rerender(sheet(choices[2]!));
    await fireEvent.press(screen.getByText('Open'));
    expect(weightOf('Rank')).toBe('bold');
    expect(weightOf('Price')).not.toBe('bold');

    await fireEvent.press(screen.getByText('Name'));
    await rerender(sheet(choices[2]!));
    await fireEvent.press(screen.getByText('Open'));
    expect(weightOf('Name')).toBe('bold');
    expect(weightOf('Price')).not.toBe('bold');
  });

  it('never shows a bold choice with no highlight, and runs a choice\'s own action after closing', async () => {
    const action = jest.fn();
    const onChoice = jest.fn();
    const choices = [
      { title: 'Add', value: 'add', action },
      { title: 'Edit', value: 'edit' },
    ];
    await render(
      <SheetPicker choices={choices} selected={choices[0]} onChoice={onChoice} noHighlight>
        <Text onPress={() => {}}>Menu</Text>
      </SheetPicker>,
    );
    await fireEvent.press(screen.getByText('Menu'));
    expect(weightOf('Add')).not.toBe('bold');
    await fireEvent.press(screen.getByText('Add'));
    expect(onChoice).toHaveBeenCalledWith(choices[0]);
    expect(action).toHaveBeenCalledWith(choices[0]);
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

describe('SearchBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports once, 150 ms after the last of three quick letters, with all three', async () => {
    const onChange = jest.fn();
    await render(<SearchBar onChange={onChange} />);
    const input = screen.getByPlaceholderText('Search');
    for (const text of ['b', 'bi', 'bit']) {
      await fireEvent.changeText(input, text);
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(onChange).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(49));
    expect(onChange).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([['bit']]);
  });

  it('reports the empty text at once when cleared, and again when earlier typing falls due', async () => {
    const onChange = jest.fn();
    await render(<SearchBar onChange={onChange} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'eth');
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(onChange.mock.calls).toEqual([['']]);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await act(async () => jest.advanceTimersByTime(150));
    expect(onChange.mock.calls).toEqual([[''], ['']]);
  });

  it('shows a spinner instead of the clear button while the list loads', async () => {
    const view = await render(<SearchBar loading />);
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'eth');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await view.rerender(<SearchBar loading={false} />);
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });
});
