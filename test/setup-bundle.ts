// What the production bundle gets before its first line runs: only what the Android runtime gives.
// The bundler has put in everything else (the build-time values, the native-class transform).
import { installRuntime } from './android/runtime';

installRuntime();
