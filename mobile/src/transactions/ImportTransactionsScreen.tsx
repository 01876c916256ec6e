// Brings a CSV file of trades into a holdbook: pick the file, see what would be added and what is
// refused and why, then confirm. Nothing is written before the confirmation, and the server
// takes the rows in one go, all or none.
import { useApolloClient, useMutation } from '@apollo/client/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { errorMessage, parseError } from '../holdbooks/parseError';
import { useDrawnAt } from '../holdbooks/useDrawnAt';
import { pickTextFile } from '../platform/textFile';
import { PORTFOLIO, PORTFOLIO_HISTORY, PORTFOLIOS } from '../server/holdbooks';
import { IMPORT_TRANSACTIONS } from '../server/transactionFiles';
import { events, track, trackError } from '../state/analytics';
import { useRate } from '../state/rates';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { Button, Card, Loader, Text } from '../ui';
import { MAX_IMPORT_ROWS, type ImportPreview } from './csv/importPreview';
import { FORMATS } from './csv/formats';
import { prepareImport } from './prepareImport';

export type ImportTransactionsScreenProps = NativeStackScreenProps<HoldbooksStackParamList, 'ImportTransactions'>;

export const CHOOSE_FILE = 'Choose CSV File';
export const CHOOSE_ANOTHER = 'Choose Another File';
export const IMPORT = 'Import';
export const SKIP_AND_IMPORT = 'Skip Duplicates and Import';
export const IMPORT_FAILED = 'Error importing transactions';
const DAY_MS = 24 * 60 * 60 * 1000;

type Step = { kind: 'start' } | { kind: 'reading' } | { kind: 'refused'; message: string } | { kind: 'preview'; fileName: string; preview: ImportPreview };

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function ImportTransactionsScreen({ route, navigation }: ImportTransactionsScreenProps) {
  const { portfolioId, name } = route.params;
  const theme = useTheme();
  const client = useApolloClient();
  const { allCurrencyData } = useRate();
  const { toast } = useToast();
  const drawnAt = useDrawnAt();
  const [step, setStep] = useState<Step>({ kind: 'start' });
  const [send, { loading: sending }] = useMutation(IMPORT_TRANSACTIONS);
  const rates = useMemo(() => (allCurrencyData?.rates.edges ?? []).map((e) => ({ id: e.node.id, symbol: e.node.symbol })), [allCurrencyData]);

  const choose = async () => {
    try {
      const picked = await pickTextFile();
      if (!picked) return;
      setStep({ kind: 'reading' });
      const result = await prepareImport(client, portfolioId, picked.text, rates);
      setStep('error' in result ? { kind: 'refused', message: result.error } : { kind: 'preview', fileName: picked.name, preview: result });
    } catch (error) {
      trackError(events.TRANSACTION.IMPORTED, errorMessage(error), { fn: 'handleAdd' });
      setStep({ kind: 'refused', message: 'The file could not be read.' });
    }
  };

  const confirm = async (preview: ImportPreview, skipDuplicates: boolean) => {
    const now = drawnAt();
    try {
      const { data } = await send({
        variables: { portfolioId, transactions: preview.rows.map((r) => r.transaction), skipDuplicates },
        refetchQueries: [
          { query: PORTFOLIOS },
          { query: PORTFOLIO, variables: { id: portfolioId } },
          { query: PORTFOLIO_HISTORY, variables: { id: portfolioId, start: now - DAY_MS, end: now, interval: 'm15' } },
        ],
      });
      const added = data?.importTransactions.added ?? 0;
      const skipped = data?.importTransactions.skipped ?? 0;
      track(events.TRANSACTION.IMPORTED, { added, skipped });
      toast.show(`${plural(added, 'transaction')} imported${skipped ? `, ${skipped} skipped` : ''}`);
      // Back to the tab's first screen, on the holdbook's page: the import screen, with its counts
      // of a file now imported, must not stay behind it.
      navigation.popTo('Holdbooks');
    } catch (error) {
      trackError(events.TRANSACTION.IMPORTED, errorMessage(error), { fn: 'onError' });
      const duplicate = CombinedGraphQLErrors.is(error) && error.errors.some((e) => e.extensions?.code === 'DUPLICATE_TRANSACTIONS');
      if (duplicate) {
        // Rows the preview could not match (another spelling, say): offer to leave them out.
        setStep((s) => (s.kind === 'preview' ? { ...s, preview: { ...s.preview, duplicates: Math.max(1, s.preview.duplicates) } } : s));
      }
      toast.error(CombinedGraphQLErrors.is(error) ? parseError(error.errors[0]?.message ?? IMPORT_FAILED) : IMPORT_FAILED);
    }
  };

  return (
    <ScrollView testID="import-transactions" style={{ backgroundColor: theme.primaryOne }} contentContainerStyle={styles.content}>
      {name ? (
        <Text color="fontSecondary" textAlign="center" mb={2}>
          {name}
        </Text>
      ) : null}
      {step.kind === 'start' && (
        <>
          <Text color="fontPrimary" textAlign="center" mb={3}>
            Add trades from a CSV file. You will see what would be added before anything is saved.
          </Text>
          <Text color="fontSecondary" textAlign="center" mb={3}>
            {`Files read: ${FORMATS.map((f) => f.name).join(', ')}.`}
          </Text>
        </>
      )}
      {step.kind === 'reading' && <Loader />}
      {step.kind === 'refused' && (
        <Text testID="import-refused" color="redText" textAlign="center" mb={3}>
          {step.message}
        </Text>
      )}
      {step.kind === 'preview' && (
        <PreviewView fileName={step.fileName} preview={step.preview} sending={sending} onConfirm={(skip) => void confirm(step.preview, skip)} />
      )}
      <Button
        testID="choose-file"
        v={step.kind === 'preview' ? 'primary' : 'secondary'}
        mt={3}
        disabled={sending || step.kind === 'reading'}
        onPress={() => void choose()}
      >
        {step.kind === 'preview' ? CHOOSE_ANOTHER : CHOOSE_FILE}
      </Button>
    </ScrollView>
  );
}

interface PreviewViewProps {
  fileName: string;
  preview: ImportPreview;
  sending: boolean;
  onConfirm: (skipDuplicates: boolean) => void;
}

export function PreviewView({ fileName, preview, sending, onConfirm }: PreviewViewProps) {
  const adding = preview.rows.length - preview.duplicates;
  const canImport = adding > 0 && !preview.tooMany;
  return (
    <View testID="import-preview">
      <Card raised style={styles.card}>
        <Text color="fontSecondary">{`${fileName} · ${preview.formatName}`}</Text>
        <Text testID="import-adding" color="fontPrimary" fontSize={5} mt={1}>
          {`${plural(adding, 'transaction')} will be added`}
        </Text>
        {preview.duplicates > 0 && (
          <Text testID="import-duplicates" color="fontPrimary" mt={1}>
            {`${plural(preview.duplicates, 'row is', 'rows are')} already in this holdbook and will be skipped`}
          </Text>
        )}
        {preview.tooMany && (
          <Text testID="import-too-many" color="redText" mt={1}>
            {`At most ${MAX_IMPORT_ROWS} transactions can be imported at once; split the file`}
          </Text>
        )}
      </Card>
      {preview.refused.length > 0 && (
        <Card raised style={styles.card}>
          <Text color="fontPrimary" fontWeight="bold" mb={1}>
            {`${plural(preview.refused.length, 'row')} refused`}
          </Text>
          {preview.refused.map((r) => (
            <Text key={r.row} color="fontSecondary" testID={`refused-row-${r.row}`}>
              {`Row ${r.row}: ${r.reason}`}
            </Text>
          ))}
        </Card>
      )}
      {preview.unknownSymbols.length > 0 && (
        <Card raised style={styles.card}>
          <Text testID="import-unknown" color="fontSecondary">
            {`Unknown symbols, not imported: ${preview.unknownSymbols.join(', ')}`}
          </Text>
        </Card>
      )}
      <Button
        testID="confirm-import"
        v="secondary"
        mt={2}
        loading={sending}
        disabled={!canImport || sending}
        onPress={() => onConfirm(preview.duplicates > 0)}
      >
        {preview.duplicates > 0 ? SKIP_AND_IMPORT : `${IMPORT} ${plural(adding, 'Transaction')}`}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: { padding: 16, marginBottom: 12, borderRadius: 10 },
});
