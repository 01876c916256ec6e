// The asset screen's header title: logo, name and symbol.
import { View } from 'react-native';
import { AssetLogo } from '../market/AssetLogo';
import { Text } from '../ui';

export interface AssetTitleProps {
  asset?: { logo?: string | null; name?: string | null; symbol?: string | null };
}

export function AssetTitle({ asset = {} }: AssetTitleProps) {
  return (
    <View testID="asset-title" style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <AssetLogo logo={asset.logo ?? ''} symbol={asset.symbol ?? ''} size={25} />
      <Text fontWeight="bold" color="fontPrimary" fontSize={4} ml={2}>
        {asset.name ?? ''}
      </Text>
      <Text fontWeight="bold" color="fontSecondary" fontSize={4} ml={2}>
        {asset.symbol ?? ''}
      </Text>
    </View>
  );
}
