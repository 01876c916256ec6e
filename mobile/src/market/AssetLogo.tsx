// An asset's logo from the static host, or the built-in default when the image cannot be had.
import { useState } from 'react';
import { Image, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';
import { config } from '../server/config';

export const DEFAULT_LOGO = require('../../assets/pictures/default-asset-logo.png');

export type AssetLogoProps = Omit<ImageProps, 'source' | 'defaultSource' | 'style'> & {
  logo?: string;
  symbol?: string;
  /** Side of the square; 35 unless given. */
  size?: number;
  style?: StyleProp<ImageStyle>;
};

/**
 * Joined as they are: the base ends in "/" and the path starts with one, and the host answers
 * the doubled slash.
 */
export function logoAddress(logo: string | undefined, symbol: string | undefined, base: string = config.S3_STATIC_BUCKET_ENDPOINT): string {
  const key = logo ? logo : (symbol ?? '').toLowerCase();
  return `${base}/assets/icons/${key}@2x.png`;
}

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
