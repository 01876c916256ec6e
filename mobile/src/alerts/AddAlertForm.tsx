// The Add Alert form: the condition, its level (prefilled with the current price in the base
// currency) or percentage, and once or every time. It sends nothing the API would refuse.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AlertKind, AlertRepeat, CreateAlertInput, MoveDirection } from '../server/generated/types';
import { useRate } from '../state/rates';
import { amountText, FormRow } from '../transactions/TransactionForm';
import { Badge, Button, Input, Text } from '../ui';
import { initialDraft, readDraft, type AlertDraft } from './alertForm';
import { DIRECTION_LABELS, KIND_LABELS, REPEAT_LABELS } from './alertText';

export interface AddAlertFormProps {
  asset: { id: string; name: string; symbol: string; priceUsd?: string | null };
  creating: boolean;
  onCreate: (data: CreateAlertInput) => void;
  onCancel: () => void;
}

function Choices<T extends string>({ labels, value, onChoose, name }: { labels: Record<T, string>; value: T; onChoose: (v: T) => void; name: string }) {
  return (
    <View style={styles.choices} accessibilityLabel={name}>
      {(Object.keys(labels) as T[]).map((key) => (
        <Badge key={key} testID={`alert-${name.toLowerCase()}-${key}`} active={key === value} onPress={() => onChoose(key)}>
          {labels[key]}
        </Badge>
      ))}
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text color="fontSecondary" fontSize={12} mt={3} mb={1}>
      {children}
    </Text>
  );
}

export function AddAlertForm({ asset, creating, onCreate, onCancel }: AddAlertFormProps) {
  const { getCurrentRate } = useRate();
  const base = getCurrentRate();
  const [draft, setDraft] = useState<AlertDraft>(() => initialDraft(asset.priceUsd, base.rateUsd));
  const [error, setError] = useState<string | undefined>();
  const change = (patch: Partial<AlertDraft>) => {
    setError(undefined);
    setDraft((d) => ({ ...d, ...patch }));
  };

  const submit = () => {
    const reading = readDraft(draft, base.id ?? 'united-states-dollar');
    if (!reading.ok) return setError(reading.error);
    onCreate({ assetId: asset.id, ...reading.input });
  };

  const move = draft.kind === 'MOVE';
  const unit = base.symbol ?? 'USD';
  return (
    <ScrollView testID="add-alert-form" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      <Text accessibilityRole="header" color="fontPrimary" fontSize={4} fontWeight="bold">
        {`Add Alert for ${asset.name}`}
      </Text>
      <Heading>Condition</Heading>
      <Choices<AlertKind> name="Condition" labels={KIND_LABELS} value={draft.kind} onChoose={(kind) => change({ kind })} />
      {move ? (
        <>
          <FormRow>
            <Text color="fontPrimary" style={styles.label}>
              Percentage in 24h
            </Text>
            <Input
              testID="alert-percent"
              accessibilityLabel="Percentage in 24h"
              value={draft.percent}
              onChangeText={(text) => change({ percent: amountText(text) })}
              keyboardType="numeric"
              inputMode="decimal"
              style={styles.input}
            />
          </FormRow>
          <Heading>Direction</Heading>
          <Choices<MoveDirection> name="Direction" labels={DIRECTION_LABELS} value={draft.direction} onChoose={(direction) => change({ direction })} />
        </>
      ) : (
        <FormRow>
          <Text color="fontPrimary" style={styles.label}>
            {`Price (${unit})`}
          </Text>
          <Input
            testID="alert-level"
            accessibilityLabel={`Price (${unit})`}
            value={draft.level}
            // Kept as typed: the list writes levels with grouping commas, so a comma is read when sent.
            onChangeText={(text) => change({ level: text })}
            keyboardType="numeric"
            inputMode="decimal"
            style={styles.input}
          />
        </FormRow>
      )}
      <Heading>Repeat</Heading>
      <Choices<AlertRepeat> name="Repeat" labels={REPEAT_LABELS} value={draft.repeat} onChoose={(repeat) => change({ repeat })} />
      {error !== undefined && (
        <Text testID="alert-form-error" accessibilityRole="alert" color="redText" mt={3}>
          {error}
        </Text>
      )}
      <Button testID="create-alert" v="secondary" mt={4} loading={creating} disabled={creating} onPress={submit}>
        Create Alert
      </Button>
      <Button testID="cancel-alert" v="link" mt={2} onPress={onCancel}>
        Cancel
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  label: { width: '50%', fontSize: 16 },
  input: { textAlign: 'right', backgroundColor: 'transparent', fontSize: 16, height: 48 },
});
