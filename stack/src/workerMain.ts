// `npm run worker`: the worker API alone, for running several behind a load
// balancer on one Postgres (see the README).
import { exitOnStartFailure, stopOnSignals } from './processLife.ts';
import { startStandaloneWorker } from './worker/standalone.ts';

const worker = await startStandaloneWorker(process.env).catch(exitOnStartFailure);
console.log(`Miravo worker ${worker.workerId} on ${worker.url}`);
if (process.env.STACK_READY_JSON === '1') console.log(`WORKER_READY ${JSON.stringify({ url: worker.url, workerId: worker.workerId })}`);

stopOnSignals('worker', () => worker.stop());
