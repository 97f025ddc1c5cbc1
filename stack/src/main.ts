import { loadConfig } from './config.ts';
import { startStack } from './server.ts';

const config = loadConfig(process.env);
const stack = await startStack(config);

const lines = [
  `Miravo local stack on ${stack.url}`,
  `  worker:   ${stack.workerUrl}`,
  `  storage:  ${config.databaseUrl ? 'Postgres (DATABASE_URL)' : config.dataDir === ':memory:' ? 'in memory' : config.dataDir}`,
  `  anon key: ${stack.anonKey}`,
  config.dev ? `  mailbox:  ${stack.url}/_dev/mail` : '  mailbox:  off (STACK_DEV=0)',
];
console.log(lines.join('\n'));
if (process.env.STACK_READY_JSON === '1') {
  console.log(`STACK_READY ${JSON.stringify({ url: stack.url, workerUrl: stack.workerUrl, anonKey: stack.anonKey, mailbox: config.dev ? `${stack.url}/_dev/mail` : null })}`);
}

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the stack`);
  stack.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
