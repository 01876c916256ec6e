// An asset list's item, drawn in the row style the settings choose ("List" is the only one).
import { memo } from 'react';
import { useSettings } from '../state/settings';
import { AssetRowView, type AssetRowViewProps } from './AssetRowView';

function Item(props: AssetRowViewProps) {
  const { rowStyle } = useSettings();
  switch (rowStyle) {
    case 'List':
    default:
      return <AssetRowView {...props} />;
  }
}

export const AssetListItem = memo(Item);
