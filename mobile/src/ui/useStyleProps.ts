import { useTheme } from '../state/theme';
import { splitStyleProps, type Group } from './styleProps';

export function useStyleProps<P extends object>(props: P, groups: readonly Group[]) {
  return splitStyleProps(props, useTheme(), groups);
}
