// The start address of the tests' builds: the example host and the brand's start path.
import settings from '../build-settings.js';

export const START: string = settings.startUrlFor(settings.EXAMPLE_HOST);
