/*
 * Hands the app's root component to Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';

import { Bootstrap } from './src/bootstrap';

registerRootComponent(Bootstrap);
