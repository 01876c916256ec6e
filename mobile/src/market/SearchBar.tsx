// The search field of the asset lists: reports its text once typing pauses, and at once when cleared.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';
import { useTheme } from '../state/theme';
import { MaterialCommunityIcon } from '../ui/icons';
import { Box } from '../ui/primitives';
import { Input } from '../ui/surfaces';

export interface SearchBarProps {
  onChange?: (text: string) => void;
  loading?: boolean;
  autoFocus?: boolean;
  /** Read once, when the field is created. */
  debounceMs?: number;
  /** The text a field drawn again starts with (the search already under way); read once. */
  initialText?: string;
}

const noop = () => {};

export function SearchBar({ onChange = noop, loading = false, autoFocus = false, debounceMs = 150, initialText = '' }: SearchBarProps) {
  const theme = useTheme();
  const [text, setText] = useState(initialText);
  const [pause] = useState(debounceMs);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ text, onChange });
  useEffect(() => {
    latest.current = { text, onChange };
  });
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const type = (next: string) => {
    setText(next);
    latest.current.text = next;
    if (timer.current) clearTimeout(timer.current);
    // Reports what the field holds when the wait ends, which may be empty after a clear.
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.onChange(latest.current.text);
    }, pause);
  };

  const clear = () => {
    setText('');
    latest.current.text = '';
    onChange('');
  };

  return (
    <Box
      flex={1}
      flexDirection="row"
      alignItems="center"
      bg="bg.normal"
      borderWidth={1}
      borderColor="greenAlpha.50"
      borderRadius={3}
      py={2}
      px={3}
      height={40}
    >
      <MaterialCommunityIcon name="magnify" size={16} color="fontPrimary" />
      <Input
        testID="search-input"
        value={text}
        onChangeText={type}
        placeholder="Search"
        accessibilityLabel="Search"
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={autoFocus}
        style={{
          minWidth: 0,
          backgroundColor: 'transparent',
          fontSize: theme.fontSizes[4],
          textAlign: 'left',
          paddingLeft: theme.space[3],
          // The browser's focus ring would draw a box inside the bar's own border.
          ...({ outlineStyle: 'none' } as object),
        }}
      />
      {loading ? (
        <ActivityIndicator testID="search-loading" accessibilityLabel="Searching" size="small" color={theme.fontPrimary} />
      ) : text !== '' ? (
        <Pressable testID="search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={clear}>
          <MaterialCommunityIcon name="close" size={16} color="fontPrimary" />
        </Pressable>
      ) : null}
    </Box>
  );
}
