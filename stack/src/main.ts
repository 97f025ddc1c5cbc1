/*
 * Starts the stack from the process environment, prints where to reach it, and then leaves it
 * running until a signal stops it. A failure while reading the config or starting goes to
 * `exitOnStartFailure`, so the lines after that can rely on a running stack.
 */
import { loadConfig } from './config.ts';
import { isLoopback } from './http/clientAddress.ts';
import { exitOnStartFailure, stopOnSignals } from './processLife.ts';
import { startStack } from './server.ts';

const config = (() => {
  try {
    return loadConfig(process.env);
  } catch (error) {
    return exitOnStartFailure(error);
  }
})();
const stack = await startStack(config).catch(exitOnStartFailure);

const localOnly = isLoopback(config.host) || config.host === 'localhost';
/**
 * A wildcard address also covers loopback, so the mailbox stays readable through 127.0.0.1. A
 * single outside address does not, which is why the two cases print different hints below.
 */
const wildcard = config.host === '0.0.0.0' || config.host === '::';
const lines = [
  `Miravo local stack on ${stack.url}`,
  `  worker:   ${stack.workerUrl}`,
  `  storage:  ${config.databaseUrl ? 'Postgres (DATABASE_URL)' : config.dataDir === ':memory:' ? 'in memory' : config.dataDir}`,
  `  anon key: ${stack.anonKey}`,
  config.dev ? `  mailbox:  ${stack.url}/_dev/mail` : '  mailbox:  off (dev mode is off; STACK_DEV=1 turns it on)',
];
if (config.dev && !localOnly) {
  // Other machines reach the stack on this address, but never the codes.
  lines.push(
    wildcard
      ? `            readable from this machine only, at http://127.0.0.1:${stack.config.port}/_dev/mail; other hosts get 403`
      : `            readable by no one: it answers loopback callers and the stack listens on ${config.host} only; the codes are printed here`,
  );
}
console.log(lines.join('\n'));
// A one-line JSON form for programs that launch the stack; `mailbox` is null when dev mode is off.
if (process.env.STACK_READY_JSON === '1') {
  console.log(`STACK_READY ${JSON.stringify({ url: stack.url, workerUrl: stack.workerUrl, anonKey: stack.anonKey, mailbox: config.dev ? `${stack.url}/_dev/mail` : null })}`);
}

stopOnSignals('stack', () => stack.stop());
