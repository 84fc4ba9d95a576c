/*
 * Entry point of the probe page: mounts `Probe`, which picks its screen from the query string.
 */
import { registerRootComponent } from 'expo';

import { Probe } from './probe';

registerRootComponent(Probe);
