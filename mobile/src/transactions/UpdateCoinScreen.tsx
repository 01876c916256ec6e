// Changes one transaction. An untouched price field sends the stored US dollar price as it is;
// an edited one is read back from its formatted text and converted.
import { useMutation } from '@apollo/client/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { dateDraft, useSessionDraft } from '../platform/useSessionDraft';
import type { HoldbookRef, HoldbooksStackParamList, TransactionAsset, TransactionRef } from '../navigation/routes';
import { useDrawnAt } from '../holdbooks/useDrawnAt';
import { updateTransaction } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { typedPriceToUsd } from '../state/priceText';
import { useRate } from '../state/rates';
import { useToast } from '../state/toast';
import { Button } from '../ui';
import { goToHoldbooks, queriesAfterChange, TOASTS } from './changes';
import { toDate } from './dates';
import { DeleteTransactionButton } from './DeleteTransactionButton';
import { RecordsFromAddress } from './RecordsFromAddress';
import { TransactionForm } from './TransactionForm';
import { TransactionScreenLayout } from './TransactionScreenLayout';

export type UpdateCoinScreenProps = NativeStackScreenProps<HoldbooksStackParamList, 'UpdateCoin'>;

const NO_ASSET = {} as TransactionAsset;
const NO_HOLDBOOK = {} as HoldbookRef;
const NO_TX = {} as TransactionRef;

export function updateCoinScreenOptions({ route }: Pick<UpdateCoinScreenProps, 'route'>) {
  const { tx = NO_TX, holdbook = NO_HOLDBOOK, asset = NO_ASSET } = route.params ?? {};
  return { title: 'Update', headerRight: () => <DeleteTransactionButton tx={tx} holdbook={holdbook} asset={asset} /> };
}

export function UpdateCoinScreen(props: UpdateCoinScreenProps) {
  const { route, navigation } = props;
  const { tx, assetId, portfolioId, txId } = route.params ?? {};
  if (tx || !assetId || !portfolioId || !txId) return <UpdateCoinForm {...props} />;
  return (
    <RecordsFromAddress
      assetId={assetId}
      portfolioId={portfolioId}
      txId={txId}
      onRecords={(records) => navigation.setParams({ asset: records.asset, holdbook: records.holdbook, tx: records.tx })}
      onMissing={() => navigation.popTo('Holdbooks')}
    />
  );
}

function UpdateCoinForm({ route, navigation }: UpdateCoinScreenProps) {
  const { tx = NO_TX, holdbook = NO_HOLDBOOK, asset = NO_ASSET } = route.params ?? {};
  const event = route.params?.analyticsEvent ?? events.TRANSACTION.UPDATED;
  const { getCurrentRate, getFormattedNumber, selectedRate } = useRate();
  const { toast } = useToast();
  // Kept across a reload of the page while the form is open.
  const [amount, setAmount] = useSessionDraft<string | undefined>(route.key && `${route.key}:amount`, tx.amount ?? undefined);
  const [price, setPrice] = useSessionDraft<string | undefined>(route.key && `${route.key}:price`, undefined);
  const [date, setDate] = useSessionDraft(route.key && `${route.key}:date`, () => (tx.date === undefined ? new Date() : toDate(tx.date)), dateDraft);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dateValid, setDateValid] = useState(true);
  const inFlight = useRef(false);
  const drawnAt = useDrawnAt();
  const [send, { loading }] = useMutation(updateTransaction);

  const submit = async () => {
    if (inFlight.current) return;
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
      variables = {
        id: tx.id,
        assetId: asset.id,
        amount: amount ?? '',
        date: date.getTime(),
        price: reading.kind === 'price' ? reading.usd : (tx.price ?? ''),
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
      toast.error(TOASTS.updateFailed);
      return;
    } finally {
      inFlight.current = false;
    }
    track(event);
    toast.show(TOASTS.updated);
    goToHoldbooks(navigation);
  };

  return (
    <TransactionScreenLayout testID="update-coin">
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
        priceDefault={getFormattedNumber(tx.price)}
      />
      <Button testID="update-transaction" mt={4} disabled={!amount || !dateValid || loading} loading={loading} onPress={() => void submit()}>
        Update
      </Button>
    </TransactionScreenLayout>
  );
}
