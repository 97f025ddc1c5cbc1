// `npm run worker`: the worker API alone, for running several behind a load
// balancer on one Postgres (see the README).
import { startStandaloneWorker } from './worker/standalone.ts';

const worker = await startStandaloneWorker(process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
console.log(`Miravo worker ${worker.workerId} on ${worker.url}`);
if (process.env.STACK_READY_JSON === '1') console.log(`WORKER_READY ${JSON.stringify({ url: worker.url, workerId: worker.workerId })}`);

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the worker`);
  worker.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
