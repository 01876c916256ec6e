// The sort choice of one list screen, handed to it as properties; nothing of it is saved.
import { useCallback, useState, type ComponentType } from 'react';
import { DEFAULT_SORT_OPTIONS, flip, type SortDirection, type SortOption } from './sortOptions';

export interface SortProps {
  sortOptions: readonly SortOption[];
  sort: SortOption;
  direction: SortDirection;
  onSortChange: (option: SortOption) => void;
  onDirectionChange: () => void;
}

export function useSortState(
  sortOptions: readonly SortOption[] = DEFAULT_SORT_OPTIONS,
  initialDirection: SortDirection = 'ASC',
): SortProps {
  const [sort, setSort] = useState<SortOption>(sortOptions[0]!);
  const [direction, setDirection] = useState<SortDirection>(initialDirection);
  const onDirectionChange = useCallback(() => setDirection(flip), []);
  return { sortOptions, sort, direction, onSortChange: setSort, onDirectionChange };
}

/** Wraps a list screen; sort properties the screen is given from outside win over the held ones. */
export function withSortState<P extends SortProps>(
  Screen: ComponentType<P>,
  sortOptions: readonly SortOption[] = DEFAULT_SORT_OPTIONS,
  initialDirection: SortDirection = 'ASC',
) {
  function SortState(props: Omit<P, keyof SortProps> & Partial<SortProps>) {
    const held = useSortState(sortOptions, initialDirection);
    return <Screen {...held} {...(props as P)} />;
  }
  SortState.displayName = `withSortState(${Screen.displayName ?? Screen.name})`;
  return SortState;
}
