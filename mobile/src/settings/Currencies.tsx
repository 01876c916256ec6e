// The base currency row and its full-screen picker: the current base, popular and all
// currencies, or the results of a search.
import { useMemo, useState } from 'react';
import { SectionList } from 'react-native';
import { useRate } from '../state/rates';
import type { RateEdge } from '../state/rateRecord';
import { IonIcon } from '../ui/icons';
import { Picker, PickerItem, type SetModalVisible } from '../ui/Picker';
import { Box, Text } from '../ui/primitives';
import { Input } from '../ui/surfaces';
import { currencyLists, searchCurrencies } from './currencyLists';
import { RowValue, SettingsRow } from './SettingsRow';

export function BaseCurrencyRow() {
  const { usersFavoriteCurrencies } = useRate();
  return (
    <SettingsRow label="Base Currency">
      <RowValue>{usersFavoriteCurrencies.map((c) => c.symbol).join(', ')}</RowValue>
    </SettingsRow>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" color="fontPrimary" fontWeight="bold" fontSize={18} px={3} pt={3} pb={2} bg="primaryOne">
      {children}
    </Text>
  );
}

const CHECK = <IonIcon name="checkmark" size={20} color="green" />;

interface ContentProps {
  term: string;
  setTerm: (term: string) => void;
  setModalVisible: SetModalVisible;
}

function CurrenciesContent({ term, setTerm, setModalVisible }: ContentProps) {
  const { allCurrencyData, usersFavoriteCurrencies, addCurrencyToFavorites } = useRate();
  const edges = allCurrencyData?.rates?.edges;
  const lists = useMemo(() => currencyLists(edges ?? [], usersFavoriteCurrencies), [edges, usersFavoriteCurrencies]);
  const results = useMemo(() => (term ? searchCurrencies(lists.searchSet, term) : []), [lists, term]);

  const item = (entry: RateEdge, onPress?: () => void, chosen = false) => (
    <PickerItem
      key={entry.node.id}
      label={entry.node.name}
      description={entry.node.symbol}
      value={entry.node.id}
      icon={chosen ? CHECK : undefined}
      onPress={onPress}
      // The base currency's own entry keeps the picker open.
      setModalVisible={chosen ? () => {} : setModalVisible}
    />
  );

  return (
    <Box flex={1}>
      <Box p={2} bg="primaryOne">
        <Box height={40}>
          <Input
          accessibilityLabel="Search Currencies"
          placeholder="Search Currencies"
          placeholderTextColor="#595959"
          value={term}
          onChangeText={setTerm}
          autoCorrect={false}
          autoCapitalize="none"
          clearButtonMode="while-editing"
          style={{ borderRadius: 10, backgroundColor: '#FFF', color: '#000', textAlign: 'left', paddingHorizontal: 12 }}
          />
        </Box>
      </Box>
      {term ? (
        <SectionList
          sections={[{ title: 'Results', data: results }]}
          keyExtractor={(e) => e.node.id}
          keyboardShouldPersistTaps="handled"
          renderSectionHeader={({ section }) => <Heading>{section.title}</Heading>}
          renderItem={({ item: entry }) =>
            item(entry, () => {
              addCurrencyToFavorites(entry);
              setTerm('');
            })
          }
        />
      ) : (
        <SectionList
          sections={[
            { title: 'Base Currency', data: lists.chosen, chosen: true },
            { title: 'Popular', data: lists.popular, chosen: false },
            { title: 'All', data: lists.all, chosen: false },
          ]}
          keyExtractor={(e) => e.node.id}
          stickySectionHeadersEnabled={false}
          initialNumToRender={30}
          renderSectionHeader={({ section }) => <Heading>{section.title}</Heading>}
          renderItem={({ item: entry, section }) =>
            section.chosen ? item(entry, undefined, true) : item(entry, () => addCurrencyToFavorites(entry))
          }
        />
      )}
    </Box>
  );
}

export function Currencies() {
  // Outlives the picker's closing by its close icon: it opens again on the same results.
  const [term, setTerm] = useState('');
  return (
    <Picker header="Currencies" trigger={<BaseCurrencyRow />}>
      {(setModalVisible) => <CurrenciesContent term={term} setTerm={setTerm} setModalVisible={setModalVisible} />}
    </Picker>
  );
}
