// The preview of an import: what it adds, row by row with the file's own figures beside the
// dollar figures the server records, what it refuses and why, what is no trade, and the two
// choices the file leaves open (its time zone, and whether to record the other side).
import { memo } from 'react';
import { FlatList, StyleSheet, Switch, View } from 'react-native';
import { useRate } from '../state/rates';
import { useTheme } from '../state/theme';
import { Button, Card, PressBox, Text } from '../ui';
import { zoneName } from './csv/cells';
import { MAX_IMPORT_ROWS, ZONE_NOT_CONFIRMED, type ImportOptions, type ImportPreview, type PreviewRow } from './csv/importPreview';

export const IMPORT = 'Import';
export const SKIP_AND_IMPORT = 'Skip Duplicates and Import';
/**
 * Serves as the visible text and as the switch's accessibility label, so the two cannot drift
 * apart.
 */
export const COUNTERPART_LABEL = 'Also record what was paid or received';
export const CONFIRM_ZONE = 'Confirm Time Zone';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 transactions". Pass both forms when the verb
 * changes too, as in "1 row waits" and "3 rows wait".
 */
export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

// Whole hours and the half and quarter hours some zones keep, from UTC-12 to UTC+14.
const ZONE_STEP = 30;
/**
 * Zones are held as signed minutes from UTC, so the picker runs from -720 to 840.
 */
const ZONE_MIN = -12 * 60;
const ZONE_MAX = 14 * 60;

/** The time as UTC, so the user can check it against the file's own times and zone. */
const utcText = (t: number) => `${new Date(t).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * Nothing here is kept in local state: the views draw what they are given and report each change
 * through a callback, so the owner decides when a preview is made again.
 */
interface PreviewViewProps {
  fileName: string;
  preview: ImportPreview;
  /**
   * A null zone means that none has been confirmed yet; 0 is a real choice, namely UTC.
   */
  options: ImportOptions;
  /** The zone the picker shows while the user has not confirmed one. */
  proposedZone: number;
  /**
   * Moves the picker only. Nothing in the preview's options changes until the zone is confirmed
   * through onOptions.
   */
  onPropose: (zone: number) => void;
  onOptions: (options: ImportOptions) => void;
  /**
   * Sending shows the button as busy, while updating only disables it, so that an import cannot
   * start from a preview that is being replaced.
   */
  sending: boolean;
  updating: boolean;
  onConfirm: (skipDuplicates: boolean) => void;
  footer?: React.ReactElement;
}

/**
 * The summary is the list's header, so it scrolls together with the rows and the rows stay
 * virtualised however long the file is. The file's row number is the key, so it has to be unique
 * within a preview.
 */
export function PreviewView(props: PreviewViewProps) {
  const { preview } = props;
  return (
    <FlatList
      testID="import-rows"
      data={preview.rows}
      keyExtractor={(r) => String(r.row)}
      renderItem={({ item }) => <RowView row={item} />}
      ListHeaderComponent={<PreviewHeader {...props} />}
      ListFooterComponent={props.footer}
      contentContainerStyle={styles.content}
      initialNumToRender={20}
      windowSize={7}
    />
  );
}

function PreviewHeader({ fileName, preview, options, proposedZone, onPropose, onOptions, sending, updating, onConfirm }: PreviewViewProps) {
  const theme = useTheme();
  // Counts transactions, not file rows: a row recorded with its other side counts as two.
  // Duplicates come off, so 2 transactions with 1 already held announce 1.
  const adding = preview.transactionCount - preview.duplicates;
  const zoneMissing = preview.needsZone && options.zone === null;
  // With nothing left to add, as when both of 2 transactions are already held, the button stays
  // disabled. Too many rows or an update under way block it as well.
  const canImport = adding > 0 && !preview.tooMany && !updating;
  // Uses ?? and not ||, because a confirmed zone of 0 must not fall back to the proposal.
  const zone = options.zone ?? proposedZone;
  // Rows that only wait for the zone are counted by the zone's choice, not listed one by one.
  const waiting = preview.refused.filter((r) => r.reason === ZONE_NOT_CONFIRMED).length;
  // The complement of the count above: each refused row ends up either in the waiting number or in
  // this list, never in both.
  const refused = preview.refused.filter((r) => r.reason !== ZONE_NOT_CONFIRMED);
  // Duplicates are skipped only when the preview has counted some and the label says so. Otherwise
  // false is sent, which leaves the server free to refuse duplicates the user has not been told
  // about.
  const confirmButton = (
    <Button
      testID="confirm-import"
      v="secondary"
      mt={2}
      mb={3}
      loading={sending}
      disabled={!canImport || sending}
      onPress={() => onConfirm(preview.duplicates > 0)}
    >
      {preview.duplicates > 0 ? SKIP_AND_IMPORT : `${IMPORT} ${plural(adding, 'Transaction')}`}
    </Button>
  );
  // The zone card states the zone when the file name gives one and shows the picker otherwise.
  // Before confirmation a step moves only the proposal: from 0, two later presses give 30 and then
  // 60, shown as UTC+1. After confirmation each step goes out through onOptions and changes the
  // preview's options directly. At either limit a press does nothing. Switching the other side on
  // or off also goes through onOptions, keeping the remaining options as they are.
  return (
    <View testID="import-preview">
      <Card raised style={styles.card}>
        <Text color="fontSecondary">{`${fileName} · ${preview.formatName}`}</Text>
        <Text testID="import-adding" color="fontPrimary" fontSize={5} mt={1}>
          {`${plural(adding, 'transaction')} will be added`}
        </Text>
        {preview.duplicates > 0 && (
          <Text testID="import-duplicates" color="fontPrimary" mt={1}>
            {`${plural(preview.duplicates, 'transaction is', 'transactions are')} already in this holdbook and will be skipped`}
          </Text>
        )}
        {preview.tooMany && (
          <Text testID="import-too-many" color="redText" mt={1}>
            {`At most ${MAX_IMPORT_ROWS} transactions can be imported at once; split the file`}
          </Text>
        )}
      </Card>
      {preview.needsZone && (
        <Card raised style={styles.card}>
          {preview.zoneFromName !== null ? (
            <Text testID="import-zone" color="fontPrimary">{`Times are in ${zoneName(preview.zoneFromName)}, as the file name says`}</Text>
          ) : (
            <>
              <Text color="fontPrimary" mb={1}>
                {zoneMissing ? 'The file does not say which time zone its times are in. Pick it, then confirm:' : 'Times in this file are in:'}
              </Text>
              <View style={styles.zoneRow}>
                <PressBox accessibilityRole="button" accessibilityLabel="Earlier time zone" testID="zone-earlier" p={2}
                  onPress={() => (zone > ZONE_MIN ? (options.zone === null ? onPropose(zone - ZONE_STEP) : onOptions({ ...options, zone: zone - ZONE_STEP })) : undefined)}>
                  <Text color="fontPrimary" fontSize={5}>−</Text>
                </PressBox>
                <Text testID="import-zone-name" color="fontPrimary" fontSize={5}>{zoneName(zone)}</Text>
                <PressBox accessibilityRole="button" accessibilityLabel="Later time zone" testID="zone-later" p={2}
                  onPress={() => (zone < ZONE_MAX ? (options.zone === null ? onPropose(zone + ZONE_STEP) : onOptions({ ...options, zone: zone + ZONE_STEP })) : undefined)}>
                  <Text color="fontPrimary" fontSize={5}>+</Text>
                </PressBox>
              </View>
              {zoneMissing && waiting > 0 && (
                <Text testID="import-zone-waiting" color="fontSecondary" mt={1}>
                  {`${plural(waiting, 'row waits', 'rows wait')} for it`}
                </Text>
              )}
              {zoneMissing && (
                <Button testID="confirm-zone" v="secondary" mt={1} onPress={() => onOptions({ ...options, zone: proposedZone })}>
                  {CONFIRM_ZONE}
                </Button>
              )}
            </>
          )}
        </Card>
      )}
      {preview.counterpartApplies && (
        <Card raised style={styles.card}>
          <View style={styles.switchRow}>
            <Text color="fontPrimary" style={styles.switchLabel}>
              {COUNTERPART_LABEL}
            </Text>
            <Switch
              testID="import-counterpart"
              accessibilityLabel={COUNTERPART_LABEL}
              value={options.counterpart}
              onValueChange={(counterpart) => onOptions({ ...options, counterpart })}
              trackColor={{ true: theme.green, false: theme.fontSecondary }}
              thumbColor={theme.white}
            />
          </View>
        </Card>
      )}
      {/* Above the lists of what is left out, which may run to a thousand lines. */}
      {confirmButton}
      {refused.length > 0 && (
        <Card raised style={styles.card}>
          <Text color="fontPrimary" fontWeight="bold" mb={1}>
            {`${plural(refused.length, 'row')} refused`}
          </Text>
          {refused.map((r) => (
            <Text key={r.row} color="fontSecondary" testID={`refused-row-${r.row}`}>
              {`Row ${r.row}: ${r.reason}`}
            </Text>
          ))}
        </Card>
      )}
      {preview.notImported.length > 0 && (
        <Card raised style={styles.card}>
          <Text testID="import-not-imported" color="fontSecondary">
            {`Not trades, not imported: ${preview.notImported.map((k) => `${k.kind} (${k.count})`).join(', ')}`}
          </Text>
        </Card>
      )}
      {preview.unknownSymbols.length > 0 && (
        <Card raised style={styles.card}>
          <Text testID="import-unknown" color="fontSecondary">
            {`Unknown symbols, not imported: ${preview.unknownSymbols.join(', ')}`}
          </Text>
        </Card>
      )}
    </View>
  );
}

/**
 * Memoised on the row object, so changing the picker or the sending state redraws the header
 * without redrawing the rows.
 */
const RowView = memo(function RowView({ row }: { row: PreviewRow }) {
  const { getFormattedNumber } = useRate();
  // These prices are dollars already, so conversion to the user's currency is turned off and the
  // sign is written by hand to match.
  const dollars = (text: string) => `$${getFormattedNumber(Number(text), { useRateConversion: false })}`;
  // Shows the figure the file itself gives, in the file's currency: a unit price reads "at 0.05
  // BTC", and a row with no price falls back to its total with "for".
  const original = row.price !== null ? `at ${row.price} ${row.priceCurrency}` : `for ${row.total} ${row.priceCurrency}`;
  // The file's line comes first and then one line per transaction to be recorded: "Records" for
  // the first and "and" for the other side. Duplicates stay in the list, marked as already held,
  // although the count above leaves them out.
  return (
    <View testID={`import-row-${row.row}`} style={styles.row}>
      <Text color="fontSecondary" fontSize={3}>
        {`Row ${row.row} · ${utcText(row.date)}${row.duplicate ? ' · already held' : ''}`}
      </Text>
      <Text color="fontPrimary" testID={`import-row-${row.row}-file`}>
        {`${row.symbol} ${row.amount} ${original}${row.fee ? ` · fee ${row.fee.amount} ${row.fee.currency}` : ''}`}
      </Text>
      {row.transactions.map((t, i) => (
        <Text key={i} color="fontSecondary" testID={`import-row-${row.row}-usd-${i}`}>
          {`${i === 0 ? 'Records' : 'and'} ${t.symbol} ${t.amount} at ${dollars(t.price)}`}
        </Text>
      ))}
    </View>
  );
});

/**
 * The row's border colour has a fourth hex digit for opacity: 6 stands for 66 hex, or 40 percent,
 * so the grey lets the background show through.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  card: { padding: 16, marginBottom: 12, borderRadius: 10 },
  zoneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flex: 1, marginRight: 12 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#8886' },
});
