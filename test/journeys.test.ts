import { journeys } from './journeys';
import { runEntry } from './harness';

// The app's source, compiled by ts-jest.
journeys(runEntry);
