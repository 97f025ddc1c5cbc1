// Core tests run in plain Node: no native modules, no React Native.
import { discardDebugLog, setDebugLogSink } from '../src/platform/debugLog';

setDebugLogSink(discardDebugLog);

// supabase-js warns on every client made under Node 20; the app itself never runs there.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated')) return;
  warn(...args);
};
