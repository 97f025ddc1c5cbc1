/**
 * Turns a PostgREST query string (the subset supabase-js produces for reads)
 * into parameterised SQL. Identifiers only ever come from the table's column
 * list; every value is a bound parameter.
 */

export class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };
/**
 * Parameters with a meaning of their own in PostgREST. Without this list they would be taken for
 * filters and refused as unknown columns, which would mislead the caller.
 */
const RESERVED = new Set(['and', 'or', 'not', 'columns', 'on_conflict']);
const IDENT = /^[a-z_][a-z0-9_]*$/;
const MAX_ROWS = 1000;

export interface ReadQuery {
  sql: string;
  params: unknown[];
}

/**
 * Does no escaping, so it must be given names from the column list or a table that has already
 * been looked up.
 */
const quote = (ident: string) => `"${ident}"`;

function unknownColumn(table: string, column: string): QueryError {
  return new QueryError(400, '42703', `column ${table}.${column} does not exist`);
}

/**
 * Checks the form before the list: `email;drop table users` is PGRST100, while the well-formed but
 * unlisted `password` is 42703. The result is quoted, ready for the SQL text.
 */
function column(table: string, columns: readonly string[], name: string): string {
  if (!IDENT.test(name)) throw new QueryError(400, 'PGRST100', `"failed to parse column name (${name})"`);
  if (!columns.includes(name)) throw unknownColumn(table, name);
  return quote(name);
}

/**
 * Nine digits at most keep the result below 1,000,000,000, which fits a 32-bit integer; a sign, a
 * fraction or an empty value is refused.
 */
function count(raw: string, name: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw new QueryError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  return Number(raw);
}

/**
 * Walks the parameters once and collects the clauses, then puts them together in SQL's order,
 * whatever order they came in. Filters add up and are joined with `and`; a repeated order, limit
 * or offset replaces the earlier one.
 */
export function buildReadQuery(
  table: string,
  columns: readonly string[],
  search: URLSearchParams,
  options: { stripNulls: boolean },
): ReadQuery {
  let select = columns.map(quote);
  const where: string[] = [];
  const params: unknown[] = [];
  let order: string[] = [];
  let limit = MAX_ROWS;
  let offset = 0;

  for (const [key, value] of search) {
    if (key === 'select') {
      const items = value.split(',').map((s) => s.trim());
      if (items.length === 1 && (items[0] === '' || items[0] === '*')) continue;
      select = items.flatMap((item) => (item === '*' ? columns.map(quote) : [column(table, columns, item)]));
    } else if (key === 'order') {
      order = value.split(',').map((term) => {
        const [name, ...modifiers] = term.trim().split('.');
        const parts = [column(table, columns, name)];
        for (const m of modifiers) {
          if (m === 'asc' || m === 'desc') parts.push(m);
          else if (m === 'nullsfirst') parts.push('nulls first');
          else if (m === 'nullslast') parts.push('nulls last');
          else throw new QueryError(400, 'PGRST100', `"failed to parse order (${value})"`);
        }
        return parts.join(' ');
      });
    } else if (key === 'limit') {
      // A caller can lower the cap but not raise it: limit=40 gives 40, limit=5000 gives 1000.
      limit = Math.min(count(value, 'limit'), MAX_ROWS);
    } else if (key === 'offset') {
      offset = count(value, 'offset');
    } else if (key === 'apikey') {
      // the gateway's own parameter, already checked
    } else if (RESERVED.has(key)) {
      throw new QueryError(400, 'PGRST100', `"'${key}' is not supported by this API"`);
    } else {
      const target = column(table, columns, key);
      // Splits at the first dot alone, so `eq.a.b` compares with `a.b`. A value with no dot gets
      // an empty operator and is refused below.
      const dot = value.indexOf('.');
      const op = dot < 0 ? '' : value.slice(0, dot);
      const operand = dot < 0 ? '' : value.slice(dot + 1);
      if (op === 'is' && operand in IS_VALUES) {
        where.push(`${target} is ${IS_VALUES[operand]}`);
      } else if (op in OPERATORS) {
        // Pushed before the placeholder is written, so the new length is its 1-based number: the
        // first filter gets $1.
        params.push(operand);
        where.push(`${target} ${OPERATORS[op]} $${params.length}`);
      } else {
        throw new QueryError(400, 'PGRST100', `"failed to parse filter (${value})"`);
      }
    }
  }

  // Bound last, so the filters keep their numbers: after two filters, limit is $3 and offset $4.
  params.push(limit, offset);
  const inner = [
    `select ${select.join(', ')} from public.${quote(table)}`,
    where.length ? `where ${where.join(' and ')}` : '',
    order.length ? `order by ${order.join(', ')}` : '',
    `limit $${params.length - 1} offset $${params.length}`,
  ]
    .filter(Boolean)
    .join(' ');
  // json_agg yields null for no rows, which the coalesce below turns into '[]'. n counts the rows
  // of this page, after limit and offset.
  const row = options.stripNulls ? 'json_strip_nulls(row_to_json(t))' : 'row_to_json(t)';
  return {
    sql: `select coalesce(json_agg(${row}), '[]'::json)::text as body, count(*)::int as n from (${inner}) t`,
    params,
  };
}
