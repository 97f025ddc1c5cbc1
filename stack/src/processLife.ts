// Start-up and shutdown shared by the stack's two commands (`npm start`'s
// stack and `npm run worker`): a start that fails prints why and exits 1;
// SIGINT and SIGTERM stop the running service once and exit with how that went.

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function exitOnStartFailure(error: unknown): never {
  console.error(messageOf(error));
  process.exit(1);
}

export function stopOnSignals(what: string, stop: () => Promise<void>): void {
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the ${what}`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${messageOf(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}
