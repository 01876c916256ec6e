// An asset's logo from the static host, or the built-in default when the image cannot be had.
import { useState } from 'react';
import { Image } from 'react-native';
import { DEFAULT_LOGO, logoAddress, type AssetLogoProps } from './logoAddress';

export { DEFAULT_LOGO, logoAddress, type AssetLogoProps } from './logoAddress';

export function AssetLogo({ logo, symbol = '', size = 35, style, ...image }: AssetLogoProps) {
  // Never reset: once an image failed, this element keeps the default, whatever it is given later.
  const [failed, setFailed] = useState(false);
  // An asset still loading (a screen opened from a link) has no key yet: asking the host for
  // "@2x.png" would fail and pin the default for good once the asset arrives.
  const known = Boolean(logo || symbol);
  return (
    <Image
      accessibilityIgnoresInvertColors
      {...image}
      source={failed || !known ? DEFAULT_LOGO : { uri: logoAddress(logo, symbol) }}
      defaultSource={DEFAULT_LOGO}
      onError={(event) => {
        setFailed(true);
        image.onError?.(event);
      }}
      style={[{ width: size, height: size }, style]}
    />
  );
}
