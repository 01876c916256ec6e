// Sends a new holdbook with the name as typed and, once made, returns to the Holdbooks screen.
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { createPortfolio, HOLDBOOKS } from '../server/holdbooks';
import { events, track, trackError } from '../state/analytics';
import { useToast } from '../state/toast';
import { Button } from '../ui/Button';
import { updateCache } from './holdbookCache';
import { errorMessage, parseError } from './parseError';
import { TOASTS } from './toasts';

export interface CreateHoldbookButtonProps {
  name: string;
  disabled?: boolean;
}

export function CreateHoldbookButton({ name, disabled = false }: CreateHoldbookButtonProps) {
  const { toast } = useToast();
  const navigation = useNavigation<NativeStackNavigationProp<HoldbooksStackParamList>>();
  const client = useApolloClient();
  const [send, { loading }] = useMutation(createPortfolio);

  const press = async () => {
    let patched = true;
    try {
      await send({
        // Not trimmed: what the server accepts as a name is its decision.
        variables: { name },
        update: (cache, { data }) => {
          patched = updateCache(cache, data?.createPortfolio, events.USER_HOLDBOOK.CREATED, toast.error);
        },
      });
    } catch (error) {
      trackError(events.USER_HOLDBOOK.CREATED, error, { fn: 'onError' });
      toast.error(parseError(errorMessage(error)));
      return;
    }
    // No list to add it to: the server's list holds it now, and whoever watches the list asks again.
    if (!patched) client.refetchQueries({ include: [HOLDBOOKS] }).catch(() => undefined);
    track(events.USER_HOLDBOOK.CREATED);
    toast.show(TOASTS.created);
    // Back to the screen below rather than a second Holdbooks screen on top.
    navigation.popTo('Holdbooks');
  };

  return (
    <Button
      testID="create-holdbook-button"
      accessibilityLabel="Create Holdbook"
      width="100%"
      loading={loading}
      disabled={disabled || loading}
      onPress={() => void press()}
    >
      Create Holdbook
    </Button>
  );
}
