// The exchanges that trade the asset, as many as the markets window asks for.
import { memo } from 'react';
import type { MarketsFragment } from '../server/generated/types';
import { Box, Button, Number, Text } from '../ui';
import { SectionLine, SectionTitle } from './StatsSection';

export interface MarketsSectionProps {
  markets: MarketsFragment | null | undefined;
  onLoadMore: () => void;
  loading: boolean;
  /** The asset has no known price: a market's dollar volume is then unknown too. */
  unpriced?: boolean;
}

export const MarketsSection = memo(function MarketsSection({ markets, loading, onLoadMore, unpriced = false }: MarketsSectionProps) {
  const edges = markets?.edges ?? [];
  return (
    <Box>
      <SectionTitle>Available Markets</SectionTitle>
      <Box bg="bg.normal">
        <SectionLine>
          <Text flex={1} fontWeight="bold">
            Name
          </Text>
          <Text flex={1} fontWeight="bold" textAlign="right">
            Pair
          </Text>
          <Text flex={1} fontWeight="bold" textAlign="right">
            Volume (24Hr)
          </Text>
        </SectionLine>
        {edges.map(({ node }) => (
          <SectionLine key={node.id} testID="market-line">
            <Text flex={1}>{node.exchangeName}</Text>
            <Text flex={1} textAlign="right">{`${node.baseSymbol}/${node.quoteSymbol}`}</Text>
            <Number flex={1} textAlign="right" value={node.volumeUsd24Hr} abbreviated unpriced={unpriced} />
          </SectionLine>
        ))}
        {/* Shown whatever the server says of a next page: asking for more is how the list grows. */}
        <SectionLine>
          <Button testID="load-more" flex={1} borderWidth={0} loading={loading} disabled={loading} onPress={onLoadMore}>
            Load More
          </Button>
        </SectionLine>
      </Box>
    </Box>
  );
});
