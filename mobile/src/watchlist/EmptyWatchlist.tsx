// What the Watchlist tab shows before anything is followed: a picture, a line, and the child.
import type { ReactElement } from 'react';
import { ScreenContainer } from '../market/ScreenContainer';
import { Box, Image, Text } from '../ui/primitives';

const GLASSES = require('../../assets/pictures/glasses.png');

export const EMPTY_TEXT = 'See how your favorite assets are performing by adding them to your watchlist';

export function EmptyWatchlist({ children }: { children: ReactElement }) {
  return (
    <ScreenContainer>
      <Box testID="empty-watchlist" flex={1} justifyContent="center" alignItems="center" px={3}>
        <Image testID="empty-watchlist-picture" source={GLASSES} width={300} height={100} resizeMode="contain" />
        <Text color="fontPrimary" fontSize={4} textAlign="center" my={4}>
          {EMPTY_TEXT}
        </Text>
        <Box alignSelf="stretch">{children}</Box>
      </Box>
    </ScreenContainer>
  );
}
