/*
 * Serves signed-in users' table reads over HTTP and refuses writes, with errors in PostgREST's
 * JSON shape. A request first passes the API key and schema checks; the handler then works out the
 * caller from the bearer token, looks the table up in TABLES, has buildReadQuery make the SQL and
 * runs it inside withUserContext. Refusals past the key check are thrown as QueryError at whatever
 * depth they arise, and onError turns them into responses.
 */
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { StackDeps } from '../http/StackDeps.ts';
import { apiKeyRefusal, bearerToken, checkApiKey } from '../http/apiKey.ts';
import { TokenError, verifyAccessToken } from '../auth/tokens.ts';
import { withUserContext } from '../db/userContext.ts';
import { TABLES } from './tables.ts';
import { buildReadQuery, QueryError } from './query.ts';

/**
 * Matched by exact code, unlike the '22' prefix in onError: other codes that begin with 42, such
 * as 42501, must not be reported as the caller's bad input.
 */
const INPUT_ERRORS = new Set(['42883', '42804', '42P18']);

type Caller = { role: 'anon' } | { role: 'authenticated'; userId: string };

function pgrst(c: Context, error: QueryError): Response {
  return c.json(
    { code: error.code, details: error.details, hint: error.hint, message: error.message },
    error.status as ContentfulStatusCode,
  );
}

const denied = (table: string, caller: Caller) =>
  new QueryError(caller.role === 'anon' ? 401 : 403, '42501', `permission denied for table ${table}`);

/** Table reads in PostgREST's form, each limited by row-level security to the caller's rows. */
export function createRestApp(deps: StackDeps): Hono {
  const { db } = deps;
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof QueryError) return pgrst(c, error);
    const code = (error as { code?: unknown }).code;
    // Bad input the database itself refused: an id that is not a uuid, an operator the column's type lacks.
    if (typeof code === 'string' && (code.startsWith('22') || INPUT_ERRORS.has(code))) {
      return pgrst(c, new QueryError(400, code, error.message));
    }
    deps.config.log(`[rest] ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return pgrst(c, new QueryError(500, 'XX000', 'Internal server error'));
  });

  // Registered before the routes, because Hono runs handlers in that order: no table handler
  // starts until the key and the schema have passed.
  app.use('*', async (c, next) => {
    const check = await checkApiKey(c.req.header('apikey') ?? c.req.query('apikey'), deps);
    if (check !== 'ok') return c.json(apiKeyRefusal[check], 401);
    const profile = c.req.header('Accept-Profile') ?? c.req.header('Content-Profile');
    if (profile && profile !== 'public') {
      throw new QueryError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
    }
    return next();
  });

  const caller = async (c: Context): Promise<Caller> => {
    const token = bearerToken(c.req.header('Authorization'));
    // The anon key sent as bearer token means nobody is signed in, so it is not handed to
    // verifyAccessToken.
    if (!token || token === deps.anonKey) return { role: 'anon' };
    try {
      const who = await verifyAccessToken(token, { db, jwtSecret: deps.jwtSecret, now: deps.now });
      return { role: 'authenticated', userId: who.userId };
    } catch (error) {
      // A failure that says nothing about the token, such as a lost database connection, goes on
      // to onError and is not reported as a 401.
      if (!(error instanceof TokenError)) throw error;
      if (error.kind === 'expired') throw new QueryError(401, 'PGRST303', 'JWT expired');
      throw new QueryError(401, 'PGRST301', error.code === 'session_not_found' ? 'JWT session has ended' : 'JWT could not be verified');
    }
  };

  const tableOf = (name: string) => {
    const columns = TABLES[name];
    // A plain object also finds inherited names such as `constructor`; the own-key check makes
    // those a 404.
    if (!Object.hasOwn(TABLES, name) || !columns) {
      throw new QueryError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    return columns;
  };

  app.get('/:table', async (c) => {
    const who = await caller(c);
    const table = c.req.param('table');
    const columns = tableOf(table);
    // Comes after the table lookup, so an anonymous caller gets 404 for an unknown table and 401
    // for a known one.
    if (who.role === 'anon') throw denied(table, who);
    const accept = c.req.header('Accept') ?? '';
    const single = accept.includes('application/vnd.pgrst.object+json');
    const query = buildReadQuery(table, columns, new URL(c.req.url).searchParams, {
      stripNulls: accept.includes('nulls=stripped'),
    });
    const { rows } = await withUserContext(db, who.userId, (tx) =>
      tx.query<{ body: string; n: number }>(query.sql, query.params),
    );
    // The query aggregates without grouping, so it returns one row even when nothing matched: body
    // '[]' and n 0.
    const { body, n } = rows[0];
    c.header('Content-Range', n === 0 ? '*/*' : `0-${n - 1}/*`);
    if (single) {
      if (n !== 1) {
        throw new QueryError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
      }
      // json_agg of one row is "[<row>]"
      return c.body(body.slice(1, -1), 200, { 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' });
    }
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '/:table', async (c) => {
    const who = await caller(c);
    const table = c.req.param('table');
    // Called just for its 404: an unknown table is reported as missing, not as forbidden.
    tableOf(table);
    // The app writes only through the worker; neither role holds a write grant.
    throw denied(table, who);
  });

  return app;
}
