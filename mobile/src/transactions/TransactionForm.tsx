// The form both transaction screens share: the asset, the holdbook, amount, date and price.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { HoldbookRef, TransactionAsset } from '../navigation/routes';
import { AssetLogo } from '../market/AssetLogo';
import { DateField } from '../platform/DateField';
import { useTheme } from '../state/theme';
import { Input, Text } from '../ui';
import { formDate } from './dates';

export const FORM_ROW_HEIGHT = 56;

export function FormRow({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const theme = useTheme();
  return <View style={[styles.row, { borderBottomColor: theme.green }, style]}>{children}</View>;
}

function Label({ children }: { children: string }) {
  return (
    <Text color="fontPrimary" style={styles.label}>
      {children}
    </Text>
  );
}

/** Only the first comma of a change becomes the decimal point, as a phone's keypad types it. */
export const amountText = (text: string) => text.replace(',', '.');

export interface TransactionFormProps {
  holdbook: HoldbookRef;
  asset: TransactionAsset;
  amount: string | undefined;
  setAmount: (text: string) => void;
  price: string | undefined;
  setPrice: (text: string) => void;
  date: Date;
  setDate: (date: Date) => void;
  datePickerOpen: boolean;
  toggleDatePicker: () => void;
  pricePlaceholder?: string;
  priceDefault?: string;
  /** Told whether the date field holds a readable day (a typed one may not). */
  onDateValidity?: (valid: boolean) => void;
}

export function TransactionForm(props: TransactionFormProps) {
  const { holdbook, asset, amount, setAmount, price, setPrice, date, setDate, datePickerOpen, toggleDatePicker } = props;
  const priceShown = price ?? props.priceDefault ?? '';
  return (
    <View>
      <AssetLogo logo={asset.logo ?? undefined} symbol={asset.symbol} size={80} resizeMode="contain" style={styles.logo} />
      <Text testID="form-symbol" color="fontPrimary" fontSize={7} fontWeight="bold" textAlign="center">
        {asset.symbol}
      </Text>
      <FormRow>
        <Label>Holdbook</Label>
        <Text testID="form-holdbook" color="fontPrimary" numberOfLines={1} style={styles.value}>
          {holdbook.name}
        </Text>
      </FormRow>
      <FormRow>
        <Label>Amount</Label>
        <Input
          testID="amount-input"
          accessibilityLabel="Amount"
          value={amount ?? ''}
          onChangeText={(text) => setAmount(amountText(text))}
          placeholder="0"
          keyboardType="numeric"
          inputMode="decimal"
          autoCapitalize="none"
          style={styles.input}
        />
      </FormRow>
      <FormRow>
        <Label>Date</Label>
        <View style={styles.value}>
          <DateField
            testID="date-input"
            value={date}
            onChange={setDate}
            open={datePickerOpen}
            onToggle={toggleDatePicker}
            maximumDate={new Date()}
            label={formDate(date)}
            onValidityChange={props.onDateValidity}
          />
        </View>
      </FormRow>
      <FormRow style={{ borderBottomWidth: 0 }}>
        <Label>Price/Coin</Label>
        <Input
          testID="price-input"
          accessibilityLabel="Price/Coin"
          value={priceShown}
          onChangeText={setPrice}
          placeholder={props.pricePlaceholder}
          keyboardType="numeric"
          inputMode="decimal"
          autoCapitalize="none"
          style={styles.input}
        />
      </FormRow>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: FORM_ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
  },
  label: { width: '50%', fontSize: 16 },
  value: { flex: 1, textAlign: 'right' },
  input: { textAlign: 'right', backgroundColor: 'transparent', fontSize: 16, height: FORM_ROW_HEIGHT - 8 },
  logo: { alignSelf: 'center', marginTop: 16, marginBottom: 8 },
});
