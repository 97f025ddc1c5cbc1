import { parseLosslessJson } from '../../lib/json';

// A number written other than as an integer (5.0, 5e0) stands between a ":",
// "," or "[" and a ",", "}" or "]" (a time such as "12:00:00.5Z" does not).
// An answer with none decodes exactly, so a long list is read twice only
// when it must be; text that merely looks like one costs the second reading.
const NOT_AN_INTEGER = /[:,[]\s*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]/;

/**
 * The text of one table read's answer. The table library decodes answers
 * with JSON.parse, which reads 5.0 as 5; read again from the text, a row
 * keeps each number as it was written (`LosslessNumber`), so that a check for
 * an integer column looks at what the service sent.
 */
export class TableAnswerText {
  private _text = '';

  /** The fetch for the read: it keeps the text of a successful answer. */
  readonly fetch: typeof fetch = async (input, init) => {
    // Looked up at each call, as the client's own fetch is.
    const response = await fetch(input, init);
    if (response.ok) this._text = await response.clone().text();
    return response;
  };

  /** The answer with its numbers as written; `decoded` when that is the same (or there was no body). */
  read(decoded: unknown): unknown {
    return NOT_AN_INTEGER.test(this._text) ? parseLosslessJson(this._text) : decoded;
  }
}
