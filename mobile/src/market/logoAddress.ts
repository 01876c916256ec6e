// Where an asset's logo comes from, shared by the platforms' logo elements.
import type { ImageProps, ImageStyle, StyleProp } from 'react-native';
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
