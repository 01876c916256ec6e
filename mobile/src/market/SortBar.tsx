// "Sort By" with its option sheet, and the direction toggle.
import { MaterialCommunityIcon } from '../ui/icons';
import { FloatingButton } from '../ui/surfaces';
import { SheetPicker } from './SheetPicker';
import type { SortProps } from './SortState';

export function SortBar({ direction, sort, sortOptions, onSortChange, onDirectionChange }: SortProps) {
  return (
    <>
      <SheetPicker choices={sortOptions} selected={sort} onChoice={onSortChange} label="Sort By">
        <FloatingButton mx={2} accessibilityRole="button">
          Sort By
        </FloatingButton>
      </SheetPicker>
      <FloatingButton
        testID="sort-direction"
        accessibilityRole="button"
        accessibilityLabel={direction === 'ASC' ? 'Ascending' : 'Descending'}
        onPress={onDirectionChange}
      >
        <MaterialCommunityIcon
          name={direction === 'ASC' ? 'sort-ascending' : 'sort-descending'}
          size={18}
          color="fontSecondary"
        />
      </FloatingButton>
    </>
  );
}
