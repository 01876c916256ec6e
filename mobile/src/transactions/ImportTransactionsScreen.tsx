// Brings a CSV file of trades into a holdbook: pick the file, see what would be added and what is
// refused and why, then confirm. Nothing is written before the confirmation, and the server
// takes the rows in one go, all or none.
import { useApolloClient, useMutation } from '@apollo/client/react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { errorMessage, parseError } from '../holdbooks/parseError';
import { useDrawnAt } from '../holdbooks/useDrawnAt';
import { pickTextFile } from '../platform/textFile';
import { PORTFOLIO, PORTFOLIO_HISTORY, PORTFOLIOS } from '../server/holdbooks';
import { isLostAnswer } from '../server/idempotentWrites';
import { IMPORT_TRANSACTIONS } from '../server/transactionFiles';
import { events, track, trackError } from '../state/analytics';
import { useRate } from '../state/rates';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { Button, Loader, Text } from '../ui';
import type { ImportOptions, ImportPreview } from './csv/importPreview';
import { FORMAT_NAMES } from './csv/formats';
import { PreviewView, plural } from './ImportPreviewView';
import { heldTransactions, loadImport, previewImport, type LoadedImport } from './prepareImport';

export type ImportTransactionsScreenProps = NativeStackScreenProps<HoldbooksStackParamList, 'ImportTransactions'>;

export const CHOOSE_FILE = 'Choose CSV File';
export const CHOOSE_ANOTHER = 'Choose Another File';
export { IMPORT, SKIP_AND_IMPORT } from './ImportPreviewView';
export const IMPORT_FAILED = 'Error importing transactions';
export const PREVIEW_FAILED = 'Error previewing the file';
export const FILE_UNREADABLE = 'The file could not be read.';
export const SERVER_UNREACHABLE = 'The server could not be reached to preview the file. Check the connection and choose the file again.';
const DAY_MS = 24 * 60 * 60 * 1000;

type Preview = { kind: 'preview'; fileName: string; loaded: LoadedImport; options: ImportOptions; preview: ImportPreview; updating: boolean };
type Step = { kind: 'start' } | { kind: 'reading' } | { kind: 'refused'; message: string } | Preview;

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

  const [proposedZone, setProposedZone] = useState(0);
  // Answers to an earlier choice of options must not overwrite a later one.
  const asked = useRef(0);

  const choose = async () => {
    try {
      const picked = await pickTextFile();
      if (!picked) return;
      setStep({ kind: 'reading' });
      setProposedZone(0);
      const loaded = await loadImport(client, portfolioId, picked.text, picked.name, rates);
      if ('error' in loaded) return setStep({ kind: 'refused', message: loaded.error });
      const preview = await previewImport(client, loaded, rates, loaded.options);
      asked.current++;
      setStep({ kind: 'preview', fileName: picked.name, loaded, options: loaded.options, preview, updating: false });
    } catch (error) {
      trackError(events.TRANSACTION.IMPORTED, errorMessage(error), { fn: 'handleAdd' });
      setStep({ kind: 'refused', message: previewFailure(error) });
    }
  };

  const changeOptions = async (current: Preview, options: ImportOptions) => {
    const ticket = ++asked.current;
    setStep({ ...current, options, updating: true });
    try {
      const preview = await previewImport(client, current.loaded, rates, options);
      if (ticket === asked.current) setStep({ ...current, options, preview, updating: false });
    } catch (error) {
      trackError(events.TRANSACTION.IMPORTED, errorMessage(error), { fn: 'handleAdd' });
      if (ticket === asked.current) setStep({ ...current, updating: false });
      toast.error(PREVIEW_FAILED);
    }
  };

  // The holdbook holds some rows the preview did not count: most often an earlier press whose
  // answer was lost though the server wrote it. Count them again against what it holds now.
  const recount = async (current: Preview) => {
    const ticket = ++asked.current;
    try {
      const loaded = { ...current.loaded, held: await heldTransactions(client, portfolioId) };
      const preview = await previewImport(client, loaded, rates, current.options);
      if (ticket === asked.current) setStep({ ...current, loaded, preview, updating: false });
      void client.refetchQueries({ include: [PORTFOLIOS, PORTFOLIO] });
    } catch (error) {
      trackError(events.TRANSACTION.IMPORTED, errorMessage(error), { fn: 'onError' });
      if (ticket === asked.current) {
        setStep((s) => (s.kind === 'preview' ? { ...s, preview: { ...s.preview, duplicates: Math.max(1, s.preview.duplicates) } } : s));
      }
    }
  };

  const confirm = async (current: Preview, skipDuplicates: boolean) => {
    const { preview } = current;
    const now = drawnAt();
    try {
      const { data } = await send({
        variables: { portfolioId, transactions: preview.rows.map((r) => r.input), skipDuplicates },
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
      if (duplicate) void recount(current);
      toast.error(CombinedGraphQLErrors.is(error) ? parseError(error.errors[0]?.message ?? IMPORT_FAILED) : IMPORT_FAILED);
    }
  };

  const chooseButton = (
    <Button
      testID="choose-file"
      v={step.kind === 'preview' ? 'primary' : 'secondary'}
      mt={3}
      disabled={sending || step.kind === 'reading'}
      onPress={() => void choose()}
    >
      {step.kind === 'preview' ? CHOOSE_ANOTHER : CHOOSE_FILE}
    </Button>
  );

  if (step.kind === 'preview') {
    // A list of its own, so that a file of a thousand rows scrolls without drawing them all.
    return (
      <View testID="import-transactions" style={[styles.screen, { backgroundColor: theme.primaryOne }]}>
        <PreviewView
          fileName={step.fileName}
          preview={step.preview}
          options={step.options}
          proposedZone={proposedZone}
          onPropose={setProposedZone}
          onOptions={(options) => void changeOptions(step, options)}
          sending={sending}
          updating={step.updating}
          onConfirm={(skip) => void confirm(step, skip)}
          footer={chooseButton}
        />
      </View>
    );
  }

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
            {`Files read: ${FORMAT_NAMES.join(', ')}.`}
          </Text>
        </>
      )}
      {step.kind === 'reading' && <Loader />}
      {step.kind === 'refused' && (
        <Text testID="import-refused" color="redText" textAlign="center" mb={3}>
          {step.message}
        </Text>
      )}
      {chooseButton}
    </ScrollView>
  );
}

/** Why a file could not be previewed: the server's refusal, a lost connection, or the file itself. */
function previewFailure(error: unknown): string {
  if (CombinedGraphQLErrors.is(error)) return parseError(error.errors[0]?.message ?? FILE_UNREADABLE);
  return isLostAnswer(error) || ServerError.is(error) ? SERVER_UNREACHABLE : FILE_UNREADABLE;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
});
