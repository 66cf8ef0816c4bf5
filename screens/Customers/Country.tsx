/*
 * Shows a list of country names passed in by the opening screen and hands the tapped one back
 * through the `return` callback. The names and the held country are read once from the route.
 * Typing changes only the search text; submitting it replaces the visible list with matches from
 * the full one. A tap reports the choice first and then goes back, and this happens once per
 * visit.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CountryParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { SearchBar } from '../../components/SearchBar';
import { fieldText, searchCountries } from '../../services/customer';

export type { CountryParams };

const CountryItem = memo(function CountryItem({
  name,
  highlighted,
  onSelect,
  index,
}: {
  name: string;
  highlighted: boolean;
  onSelect: (name: string) => void;
  index: number;
}) {
  // An empty name still needs something to show and to be read aloud, so the row displays "-",
  // while `onSelect` receives the original empty text.
  const shown = name || '-';
  return (
    <Pressable
      onPress={() => onSelect(name)}
      style={[styles.row, highlighted ? styles.highlighted : null]}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ selected: highlighted }}
      testID={`country-row-${index}`}
    >
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
    </Pressable>
  );
});

/** Picks one country from the list the form hands over, with a search by name. */
export function Country({ navigation, route }: ScreenProps<'Country'>) {
  // The initializer runs on the first render only, so later changes to the route parameters do not
  // alter the list. Anything that is not an array becomes an empty list, and each entry goes
  // through `fieldText`.
  const [full] = useState<string[]>(() =>
    Array.isArray(route.params?.list) ? route.params.list.map(fieldText) : [],
  );
  // Empty text means no country is held. The highlight checks for that, otherwise a row with an
  // empty name would appear selected.
  const [selected] = useState(() => fieldText(route.params?.selected));
  // The visible rows. Each search filters `full` and not this list, so a second search is not
  // limited to the first one's matches.
  const [list, setList] = useState<string[]>(full);
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const searchRunning = useRef(false);
  // A ref changes at once, so a second tap is stopped even before the next render; state would
  // still hold the old value in the same handler.
  const chosen = useRef(false);
  const onReturn = route.params?.return;

  const _search = () => {
    if (searchRunning.current) return;
    searchRunning.current = true;
    setSearching(true);
    setList(searchCountries(full, text));
    searchRunning.current = false;
    setSearching(false);
  };

  // A stable function lets the memoized rows skip rendering while the user types.
  const _selectedCountry = useCallback(
    (name: string) => {
      if (chosen.current) return;
      chosen.current = true;
      // Tapping the held country clears it: with "Germany" held, "Germany" returns "" and
      // "Denmark" returns "Denmark".
      onReturn?.(name === selected ? '' : name);
      navigation.goBack();
    },
    [navigation, onReturn, selected],
  );

  return (
    <View style={styles.screen} testID="screen-Country">
      <PageHeader navigation={navigation} />
      <SearchBar
        value={text}
        onChangeText={setText}
        onSubmit={_search}
        label="Search countries by name"
        testID="country-search"
        buttonLabel="Search"
        buttonTestID="country-search-button"
      />
      {searching ? (
        <ActivityIndicator size="small" color="#1e1c1d" style={styles.searching} />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(name, index) => `${name}@${index}`}
          renderItem={({ item, index }) => (
            <CountryItem
              name={item}
              index={index}
              highlighted={item === selected && selected !== ''}
              onSelect={_selectedCountry}
            />
          )}
          keyboardShouldPersistTaps="handled"
          testID="country-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searching: { marginTop: 20 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  highlighted: { backgroundColor: '#eeeeee' },
  name: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
