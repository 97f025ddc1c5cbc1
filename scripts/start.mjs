// `npm start`: the local stack, then the web build of the app pointed at it.
import path from 'node:path';
import { appDir, exportWeb } from './exportWeb.mjs';
import { serveStatic } from './serve.mjs';
import { startStackProcess } from './stackProcess.mjs';

const stackPort = Number(process.env.STACK_PORT ?? 54321);
const appPort = Number(process.env.APP_PORT ?? 8081);
const dataDir = process.env.STACK_DATA_DIR ?? path.join(appDir, '..', 'stack', '.data');

// Reset links lead back to the web app served below, as a hosted project's Site URL does.
const siteUrl = process.env.STACK_SITE_URL ?? `http://127.0.0.1:${appPort}`;
const stack = await startStackProcess({ port: stackPort, dataDir, echo: true, env: { STACK_DEV: '1', STACK_SITE_URL: siteUrl } });
let server;
const shutdown = async () => {
  server?.close();
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  console.log('Building the web app...');
  const outputDir = path.join(appDir, 'dist');
  const settings = {
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.anonKey,
    WORKER_BASE_URL: stack.workerUrl,
  };
  // The stack runs in dev mode here, and the build has the dev pages (the widget gallery at /_gallery).
  await exportWeb({ outputDir, settings: { ...settings, EXPO_PUBLIC_DEV_PAGES: '1' } });
  const served = await serveStatic(outputDir, { port: appPort, settings });
  server = served.server;
  console.log(`\nMiravo is running at ${served.url}`);
  console.log(`Sign-up codes and reset mails arrive at ${stack.mailboxUrl}`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stack.stop();
  process.exit(1);
}
