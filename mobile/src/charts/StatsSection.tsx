// The asset's figures under its chart, each on its own line.
import { memo, type ReactNode } from 'react';
import type { StatsFragment } from '../server/generated/types';
import { isPriced, toNumber } from '../state/formatNumber';
import { Box, Number, Percent, Text } from '../ui';

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text fontWeight="bold" color="fontPrimary" fontSize={4} p={2}>
      {children}
    </Text>
  );
}

/** One line of a section: its items spread apart over a thin rule. */
export function SectionLine({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Box testID={testID} flexDirection="row" justifyContent="space-between" alignItems="center" p={2} borderBottomWidth={1} borderColor="borderPrimary">
      {children}
    </Box>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <SectionLine testID={`stat-${label}`}>
      <Text>{label}</Text>
      {children}
    </SectionLine>
  );
}

export const StatsSection = memo(function StatsSection({ asset }: { asset: Partial<StatsFragment> & { priceUsd?: string } }) {
  // Figures computed from the price are zeros, not facts, while no source prices the asset.
  const unpriced = !isPriced(asset.priceUsd);
  return (
    <Box>
      <SectionTitle>Coin Statistics</SectionTitle>
      <Box bg="bg.normal">
        <Row label="Rank">
          <Text>{asset.rank == null ? '' : String(asset.rank)}</Text>
        </Row>
        <Row label="Market Cap">
          <Number value={asset.marketCapUsd} unpriced={unpriced} />
        </Row>
        <Row label="VWAP (24Hr)">
          <Number value={asset.vwapUsd24Hr} unpriced={unpriced} />
        </Row>
        <Row label="Supply">
          {/* Units of the asset, not an amount of money. */}
          <Number value={asset.supply} showSymbol={false} useRateConversion={false} unpriced={toNumber(asset.supply) === 0} />
        </Row>
        <Row label="Volume (24Hr)">
          <Number value={asset.volumeUsd24Hr} unpriced={unpriced} />
        </Row>
        <Row label="Change (24Hr)">
          <Percent value={asset.changePercent24Hr} unpriced={unpriced} colorIndicator />
        </Row>
      </Box>
    </Box>
  );
});
