// A tiny HTTP server on loopback whose answers a test scripts request by request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One finished request as the server saw it, made once the whole body has arrived; a missing
 * method or path becomes an empty string.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  /**
   * A string goes out unchanged, an object is serialised as JSON, and leaving it out sends an
   * empty body. The content type is JSON in each case unless `headers` replaces it.
   */
  readonly body?: string | object;
  readonly headers?: Record<string, string>;
  /** Never answer (the request hangs until the client gives up). */
  readonly hang?: boolean;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer;

export interface ScriptedServer {
  readonly url: string;
  /**
   * The live array, not a snapshot: it keeps growing as requests come in.
   */
  readonly requests: RecordedRequest[];
  answer(script: Script): void;
  /** Answers in turn; the last one repeats. */
  answerInTurn(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let script: Script = () => ({ status: 200, body: { success: true } });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recording comes before the script runs, so a request left hanging still shows up in
      // `requests`.
      requests.push(recorded);
      const answer = script(recorded);
      if (answer.hang) return;
      const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
      res.end(body);
    });
  });
  // Port 0 lets the system choose a free port, and its number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      script = next;
    },
    answerInTurn(...answers) {
      let i = 0;
      // With two answers the index runs 0, 1, 1, because `Math.min` stops it at the last one. At
      // least one answer must be given.
      script = () => answers[Math.min(i++, answers.length - 1)];
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A hanging request keeps its connection open, and `server.close` calls back only when
        // connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on loopback with nothing listening. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close frees the port before its address is handed out, so a connection there
  // is refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
