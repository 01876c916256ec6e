// Records a buy or a sell of one asset in one holdbook. With no price typed, the asset's price on
// the chosen day (or its current price) is sent as the server gave it; with neither known, the
// user is asked to type one rather than a buy being recorded at 0.
import { useMutation, useQuery } from '@apollo/client/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HoldbookRef, SharedParams, TransactionAsset } from '../navigation/routes';
import { useDrawnAt } from '../holdbooks/useDrawnAt';
import { dateDraft, useSessionDraft } from '../platform/useSessionDraft';
import { createTransaction } from '../server/holdbooks';
import { assetHistory } from '../server/market';
import { events, track, trackError } from '../state/analytics';
import { isPriced, NO_PRICE } from '../state/formatNumber';
import { typedPriceToUsd } from '../state/priceText';
import { useRate } from '../state/rates';
import { useToast } from '../state/toast';
import { Button } from '../ui';
import { goToHoldbooks, queriesAfterChange, TOASTS } from './changes';
import { historyDateKey } from './dates';
import { RecordsFromAddress } from './RecordsFromAddress';
import { TransactionForm } from './TransactionForm';
import { TransactionScreenLayout } from './TransactionScreenLayout';

export type AddCoinScreenProps = NativeStackScreenProps<SharedParams, 'AddCoin'>;

const NO_ASSET = {} as TransactionAsset;
const NO_HOLDBOOK = {} as HoldbookRef;

export function AddCoinScreen(props: AddCoinScreenProps) {
  const { route, navigation } = props;
  const { asset, assetId, portfolioId } = route.params ?? {};
  if (asset || !assetId || !portfolioId) return <AddCoinForm {...props} />;
  return (
    <RecordsFromAddress
      assetId={assetId}
      portfolioId={portfolioId}
      onRecords={(records) => navigation.setParams({ asset: records.asset, holdbook: records.holdbook })}
      onMissing={() => navigation.goBack()}
    />
  );
}

function AddCoinForm({ route, navigation }: AddCoinScreenProps) {
  const asset = route.params?.asset ?? NO_ASSET;
  const holdbook = route.params?.holdbook ?? NO_HOLDBOOK;
  const event = route.params?.analyticsEvent ?? events.USER_HOLDBOOK_ASSET.ADDED;
  const { getCurrentRate, getFormattedNumber, selectedRate } = useRate();
  const { toast } = useToast();
  // Kept across a reload of the page while the form is open; a new opening starts empty.
  const [amount, setAmount] = useSessionDraft<string | undefined>(route.key && `${route.key}:amount`, undefined);
  const [price, setPrice] = useSessionDraft<string | undefined>(route.key && `${route.key}:price`, undefined);
  const [date, setDate] = useSessionDraft(route.key && `${route.key}:date`, () => new Date(), dateDraft);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dateValid, setDateValid] = useState(true);
  const inFlight = useRef(false);
  const drawnAt = useDrawnAt();

  // Failures stay silent: the placeholder and the price sent fall back to the current price.
  const history = useQuery(assetHistory, { variables: { id: asset.id, date: historyDateKey(date) }, skip: !asset.id });
  const dayPrice = history.data?.assetHistory?.priceUsd;
  // A price of 0 is one no source knows: never a hint, never what is sent.
  const knownPrice = [dayPrice, asset.priceUsd].find(isPriced);
  const [send, { loading }] = useMutation(createTransaction);

  const submit = async (sign: '' | '-') => {
    if (inFlight.current) return;
    const name = holdbook.name ?? '';
    let variables;
    try {
      const reading = typedPriceToUsd(price, getCurrentRate().rateUsd);
      if (reading.kind === 'invalid') {
        toast.error(TOASTS.badPrice);
        return;
      }
      if (reading.kind === 'unconvertible') {
        toast.error(TOASTS.noRate);
        return;
      }
      let priceUsd: string;
      if (reading.kind === 'price') priceUsd = reading.usd;
      else if (knownPrice) priceUsd = knownPrice;
      else {
        toast.error(TOASTS.noPrice);
        return;
      }
      variables = {
        portfolioId: holdbook.id,
        assetId: asset.id,
        amount: `${sign}${amount ?? ''}`,
        date: date.getTime(),
        price: priceUsd,
        quoteId: selectedRate,
      };
    } catch (error) {
      console.warn('Unable to prepare the transaction', error);
      trackError(event, error, { fn: 'handleAdd' });
      return;
    }
    inFlight.current = true;
    try {
      await send({ variables, refetchQueries: queriesAfterChange(holdbook.id, asset.id, drawnAt(), true) });
    } catch (error) {
      trackError(event, error, { fn: 'onError' });
      toast.error(TOASTS.addFailed(name));
      return;
    } finally {
      inFlight.current = false;
    }
    track(event);
    toast.show(TOASTS.added(name));
    goToHoldbooks(navigation);
  };

  const disabled = !amount || !dateValid || loading;
  return (
    <TransactionScreenLayout testID="add-coin">
      <TransactionForm
        holdbook={holdbook}
        asset={asset}
        amount={amount}
        setAmount={setAmount}
        price={price}
        setPrice={setPrice}
        date={date}
        setDate={setDate}
        datePickerOpen={pickerOpen}
        toggleDatePicker={() => setPickerOpen((open) => !open)}
        onDateValidity={setDateValid}
        pricePlaceholder={knownPrice ? getFormattedNumber(knownPrice) : NO_PRICE}
      />
      <View style={styles.buttons}>
        <Button v="error" testID="subtract-value" disabled={disabled} loading={loading} onPress={() => void submit('-')} style={styles.left}>
          Subtract Value
        </Button>
        <Button testID="add-value" disabled={disabled} loading={loading} onPress={() => void submit('')} style={styles.right}>
          Add Value
        </Button>
      </View>
    </TransactionScreenLayout>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginTop: 24 },
  left: { flex: 1, marginRight: 8 },
  right: { flex: 1 },
});
