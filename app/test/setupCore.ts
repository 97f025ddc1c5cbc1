// Core tests run in plain Node: no native modules, no React Native.
import { discardDebugLog, setDebugLogSink } from '../src/platform/debugLog';

setDebugLogSink(discardDebugLog);
