// The web's asset logo: one plain image element of a fixed size. The kit's image draws two
// elements, measures itself after every mount and draws twice more while it loads, which a
// list drawing rows during a fast fling pays for in every row.
import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { DEFAULT_LOGO, logoAddress, type AssetLogoProps } from './logoAddress';

export { DEFAULT_LOGO, logoAddress, type AssetLogoProps } from './logoAddress';

const defaultUri = (DEFAULT_LOGO as { uri?: string }).uri ?? '';

const FIT = { contain: 'contain', cover: 'cover', stretch: 'fill', center: 'none', repeat: 'cover', none: 'none' } as const;

export function AssetLogo({ logo, symbol = '', size = 35, style, resizeMode = 'cover', testID, onError }: AssetLogoProps) {
  // Never reset: once an image failed, this element keeps the default, whatever it is given later.
  const [failed, setFailed] = useState(false);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // An asset still loading (a screen opened from a link) has no key yet: asking the host for
  // "@2x.png" would fail and pin the default for good once the asset arrives.
  const remote = !failed && Boolean(logo || symbol);
  const src = remote ? logoAddress(logo, symbol) : defaultUri;
  const image: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: FIT[resizeMode],
    // The default shows behind the remote image until that has loaded.
    backgroundImage: remote && loadedSrc !== src ? `url("${defaultUri}")` : undefined,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
  };
  return (
    <View testID={testID} style={[{ width: size, height: size }, styles.box, style]}>
      <img
        alt=""
        draggable={false}
        src={src}
        style={image}
        onLoad={() => setLoadedSrc(src)}
        onError={(event: SyntheticEvent<HTMLImageElement>) => {
          setFailed(true);
          onError?.({ nativeEvent: { error: `Failed to load resource ${event.currentTarget.src}` } } as never);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
