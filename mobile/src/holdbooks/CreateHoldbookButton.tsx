// Sends a new holdbook with the name as typed and, once made, returns to the Holdbooks screen.
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { HoldbooksStackParamList, TransactionAsset } from '../navigation/routes';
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
  // Set when an asset's add-coin menu led here: the new holdbook is made to record it.
  const forAsset = (useRoute<RouteProp<HoldbooksStackParamList>>().params as { asset?: TransactionAsset } | undefined)?.asset;
  const client = useApolloClient();
  const [send, { loading }] = useMutation(createPortfolio);

  const press = async () => {
    let patched = true;
    let made: { id: string; name: string } | undefined;
    try {
      const { data } = await send({
        // Not trimmed: what the server accepts as a name is its decision.
        variables: { name },
        update: (cache, { data }) => {
          patched = updateCache(cache, data?.createPortfolio, events.USER_HOLDBOOK.CREATED, toast.error);
        },
      });
      made = data?.createPortfolio?.portfolio;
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
    if (forAsset && made) {
      navigation.setParams({ asset: undefined });
      navigation.navigate('AddCoin', { asset: forAsset, holdbook: { id: made.id, name: made.name } });
    }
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
