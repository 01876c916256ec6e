// The transactions of one asset in one holdbook. For a holdbook shared with hidden data the rows
// cannot be opened; pressing one flashes the warning that says so.
import { useQuery } from '@apollo/client/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { pnlInputsKey } from '../holdbooks/profitLoss';
import { useHoldbookPnl } from '../holdbooks/useHoldbookPnl';
import { AssetLogo } from '../market/AssetLogo';
import { TXS } from '../server/holdbooks';
import { useSettings } from '../state/settings';
import { useTheme } from '../state/theme';
import { Button, IonIcon, Loader, Number, Text } from '../ui';
import { MASK, TransactionRow } from './TransactionRow';

export type CoinTxsScreenProps = NativeStackScreenProps<HoldbooksStackParamList, 'CoinTxs'>;

export const HIDDEN_WARNING = 'Cannot view data shared from a hidden profile, please add your first transaction to unlock';
export const AVERAGE_LABEL = 'Average buy price ';
/**
 * The total is four steps, so the warning is lit from 600 to 1200 ms and from 1800 to 2400 ms. An
 * even number of steps makes the last toggle end on white.
 */
export const FLASH_STEP_MS = 600;
export const FLASH_MS = 2400;

/** Red, white, red over 2.4 s, with the rows locked meanwhile; a press during it does nothing. */
function useWarningFlash() {
  const [lit, setLit] = useState(false);
  const [locked, setLocked] = useState(false);
  // Kept in a ref because the ids are needed by later presses and callbacks but should not cause a
  // render. A defined end also marks a flash as running.
  const timers = useRef<{ step?: ReturnType<typeof setInterval>; end?: ReturnType<typeof setTimeout> }>({});
  useEffect(() => {
    const t = timers.current;
    return () => {
      clearInterval(t.step);
      clearTimeout(t.end);
    };
  }, []);
  const flash = () => {
    // The ref changes at once, before the rows are drawn as disabled, so a quick second press
    // neither starts another interval nor extends the lock.
    if (timers.current.end !== undefined) return;
    setLocked(true);
    // Toggles from the current value, since this closure would otherwise keep seeing the lit of
    // the render in which the press happened.
    timers.current.step = setInterval(() => setLit((on) => !on), FLASH_STEP_MS);
    timers.current.end = setTimeout(() => {
      clearInterval(timers.current.step);
      timers.current = {};
      // Set outright instead of toggled, so the text ends white whether or not the interval's tick
      // at the same moment has run.
      setLit(false);
      setLocked(false);
    }, FLASH_MS);
  };
  return { lit, locked, flash };
}

export function CoinTxsScreen({ route, navigation }: CoinTxsScreenProps) {
  const theme = useTheme();
  const { hidden = false, assetId, portfolioId } = route.params;
  const { data } = useQuery(TXS, { variables: { portfolioId, assetId } });
  const { lit, locked, flash } = useWarningFlash();
  // Privacy mode hides the figures here as on the holdbook page; the eye shows them for a while.
  const { privacyMode: masked, revealAmount } = useSettings();
  // Keeps only this asset's rows, whatever the answer holds; a transaction without a base asset is
  // dropped. While data is undefined the result is an empty list, and the memo keeps the same
  // array between renders.
  const transactions = useMemo(
    () => (data?.transactions ?? []).filter((tx) => tx.baseAsset?.id === assetId),
    [data, assetId],
  );
  // The key is built from the listed transactions, so it follows them when they change. Passing
  // hidden keeps the profit and loss query from being sent for a hidden holdbook.
  const pnl = useHoldbookPnl(portfolioId, pnlInputsKey([{ asset: { id: assetId }, transactions }]), hidden);
  // Undefined until the figures arrive, and null when no coins are held; the header leaves the
  // line out for both.
  const averagePrice = pnl?.hodlings.find((h) => h.asset.id === assetId)?.averagePriceUsd;

  // A failed query leaves nothing to show but the loader.
  if (!data?.asset || !data.portfolio) return <Loader fullScreen />;
  // The hooks all stand above the early return, because React needs the same hooks in the same
  // order whether the loader or the list is drawn.
  const { asset, portfolio } = data;

  // Masked and hidden are independent: the first is the user's own setting and brings the eye, the
  // second comes with the route and brings the warning. The average is drawn in either state of
  // the mask, as dashes or as a figure.
  const header = (
    <View style={styles.header}>
      <AssetLogo logo={asset.logo} symbol={asset.symbol} size={64} />
      <Text color="fontSecondary" mt={2}>
        {portfolio.name}
      </Text>
      <Text color="fontPrimary" fontSize={5} mt={1}>{`${asset.symbol} Transactions`}</Text>
      {masked && (
        <Pressable testID="reveal-amounts" accessibilityRole="button" accessibilityLabel="Show amounts" onPress={revealAmount} style={styles.eye}>
          <IonIcon name="eye" size={32} color="green" />
        </Pressable>
      )}
      {averagePrice != null && (
        <View testID="average-price" style={styles.average}>
          <Text color="fontSecondary">{AVERAGE_LABEL}</Text>
          {masked ? <Text color="fontPrimary">{MASK}</Text> : <Number value={averagePrice} color="fontPrimary" />}
        </View>
      )}
      {hidden && (
        <Text testID="hidden-warning" color={lit ? 'red' : 'white'} textAlign="center" mt={2}>
          {HIDDEN_WARNING}
        </Text>
      )}
    </View>
  );

  // A row press either flashes the warning or opens the transaction for editing, depending on
  // hidden, and locked disables the rows during a flash. The add button sits outside the list and
  // takes no lock, because adding a transaction is what the warning asks for.
  return (
    <View style={[styles.screen, { backgroundColor: theme.bg.dark }]}>
      <FlatList
        testID="transaction-list"
        data={transactions}
        keyExtractor={(tx) => tx.id}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <TransactionRow
            testID={`transaction-row-${item.id}`}
            amount={item.amount}
            date={item.date}
            price={item.price}
            asset={asset}
            hidden={hidden}
            masked={masked}
            disabled={locked}
            onPress={() => (hidden ? flash() : navigation.navigate('UpdateCoin', { asset, holdbook: portfolio, tx: item }))}
          />
        )}
      />
      <Button testID="add-transactions" m={3} onPress={() => navigation.navigate('AddCoin', { asset, holdbook: portfolio })}>
        Add Transactions
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { alignItems: 'center', paddingVertical: 16 },
  average: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  eye: { marginTop: 8 },
  list: { paddingHorizontal: 16 },
});
