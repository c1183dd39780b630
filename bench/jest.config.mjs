// The benchmarks run the app's real code over the same fake platform as the tests, apart from them.
import base from '../jest.config.mjs';

export default { ...base, rootDir: '..', roots: ['<rootDir>/bench'], testMatch: ['**/*.bench.ts'] };
