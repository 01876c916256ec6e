// The one client of the run, created before the root is drawn.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { addresses } from './config';
import { createClient } from './createClient';

export const { client, subscriptions } = createClient({ addresses, storage: AsyncStorage });
