import { journeys } from './journeys';
import { runBundle } from './harness';

// The production bundle, started as the Android runtime starts it.
journeys(runBundle);
