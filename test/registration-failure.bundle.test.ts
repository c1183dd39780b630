import { registrationFailure } from './journeys';
import { runBundle } from './harness';

// The production bundle, on a device without a usable system web view.
registrationFailure(runBundle);
