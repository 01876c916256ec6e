// What one holdbook tab shows: for now its name, and the control that deletes it at its foot.
import { ScrollView } from 'react-native';
import { useTheme } from '../state/theme';
import { Box, Text } from '../ui/primitives';
import { DeleteHoldbookButton } from './DeleteHoldbookButton';

export interface HoldbookTabPageProps {
  id: string;
  name: string;
}

export function HoldbookTabPage({ id, name }: HoldbookTabPageProps) {
  const theme = useTheme();
  return (
    <ScrollView
      testID={`holdbook-page-${id}`}
      style={{ flex: 1, backgroundColor: theme.primaryOne }}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'space-between' }}
    >
      <Box p={4} alignItems="center">
        <Text testID="holdbook-page-name" color="fontPrimary" fontSize={5} fontWeight="bold" textAlign="center">
          {name}
        </Text>
      </Box>
      <DeleteHoldbookButton id={id} />
    </ScrollView>
  );
}
