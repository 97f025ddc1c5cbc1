/*
 * Holds the conversation cache's writer and reader to two plain yardsticks: `wholeList`, which
 * stringifies the list in one go, and `losslessRead`, which goes through the lossless parser. Long
 * runs of random edits, on fresh lists and on lists just read, must give the yardstick's bytes,
 * while counted `toJson` calls show how little is written again. The reading cases cover integer
 * fields, malformed texts and favourite marks. Some cases replace methods on shared prototypes and
 * restore them in `finally`, so that later cases meet the real ones.
 */
import { DateTime } from '../lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../lib/json';
import { heavyConversationList } from '../../test/heavyCache';
import { seededRandom, VariedConversations } from '../../test/variedConversations';
import { decodeConversationCache, encodeConversationCache } from './cacheJson';
import { Conversation } from './Conversation';
import { Generation } from './Generation';
import { INTEGER_FIELD_KEYS, integerFieldsNeedSourceText } from './integerFieldScan';
import { CacheFormatError } from './jsonRead';

/**
 * A clock that stands still: a record without a time of its own takes this one, so two reads of
 * the same text can be compared for equality.
 */
const fixedNow = DateTime.parse('2025-06-01T12:00:00.000');
const now = () => fixedNow;

/** The whole list through JSON.stringify in one go: the bytes the cache has always had. */
const wholeList = (list: readonly Conversation[]) => JSON.stringify(list.map((c) => c.toJson()));

/** Reading through the lossless parser alone: what every cache text has always read as. */
function losslessRead(text: string): Conversation[] {
  const parsed = parseLosslessJson(text);
  // A text that is no array reads as an empty list, and entries that are not objects are passed
  // over.
  return Array.isArray(parsed) ? parsed.filter(isJsonObject).map((c) => Conversation.fromJson(c, now)) : [];
}

/**
 * Turns a throw into the error's name, so two readers can be compared even where both refuse a
 * text. Messages are left out of the comparison.
 */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

/**
 * An edit returns the next list and leaves the given one unchanged; the two share the
 * conversations and generations that the edit did not touch.
 */
type Edit = (list: Conversation[], varied: VariedConversations) => Conversation[];

/**
 * Picks a position in the list. An empty list has none, so the loops below hand the edits a newly
 * made list in place of an emptied one.
 */
const at = (list: Conversation[], varied: VariedConversations) => varied.int(list.length);
/**
 * Copies the list and the chosen conversation's generations before `change` runs, so `change` may
 * write into the array it gets. The other conversations stay the same objects.
 */
function withGenerations(list: Conversation[], index: number, change: (gs: Generation[]) => Generation[]): Conversation[] {
  const next = [...list];
  next[index] = list[index].copyWith({ generations: change([...list[index].generations]) });
  return next;
}

// The ways the store changes the list between two writes.
const EDITS: Record<string, Edit> = {
  'one generation replaced': (list, v) =>
    withGenerations(list, at(list, v), (gs) => {
      if (gs.length > 0) gs[v.int(gs.length)] = gs[v.int(gs.length)].copyWith({ status: 'error', errorMessage: v.text() });
      return gs;
    }),
  'a pending generation appended': (list, v) => withGenerations(list, at(list, v), (gs) => [...gs, v.generation('x')]),
  'a generation removed': (list, v) => withGenerations(list, at(list, v), (gs) => gs.slice(1)),
  'the same generations in a new array': (list, v) => withGenerations(list, at(list, v), (gs) => gs),
  'every conversation made anew, as a list fetch does': (list, v) => list.map((c) => c.copyWith({ relativeTime: v.text() })),
  'a conversation moved to the head': (list, v) => {
    // The position is kept because it is used three times: with 2, [a, b, c, d] becomes [c, a, b,
    // d].
    const i = at(list, v);
    return [list[i], ...list.slice(0, i), ...list.slice(i + 1)];
  },
  'a new conversation at the head': (list, v) => [v.conversation(), ...list],
  'a conversation dropped': (list, v) => list.filter((_, i) => i !== at(list, v)),
  'a generation shared with another conversation': (list, v) => withGenerations(list, at(list, v), (gs) => [...gs, ...list[at(list, v)].generations.slice(0, 1)]),
  'an id taken by a second, different conversation': (list, v) => [...list, new Conversation(list[0]?.id ?? 'c', v.text(), v.time(), '', [v.generation('y')])],
  'nothing changed': (list) => list,
};

describe('encodeConversationCache', () => {
  it('writes the same bytes as JSON.stringify of the whole list, through long runs of changes', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const random = seededRandom(seed);
      const varied = new VariedConversations(random);
      let list = varied.list();
      const names = Object.keys(EDITS);
      for (let step = 0; step < 150; step++) {
        // Compared before each edit, so the writer meets the states one after another in a single
        // run; text it kept from an earlier state must not show up in a later one.
        expect(encodeConversationCache(list)).toBe(wholeList(list));
        const name = varied.pick(names);
        list = EDITS[name](list.length > 0 ? list : varied.list(), varied);
      }
    }
    expect(encodeConversationCache([])).toBe('[]');
  });

  it('writes a local date-time afresh each time, as the time zone may have moved', () => {
    const varied = new VariedConversations(seededRandom(9));
    const local = DateTime.parse('2025-01-15T10:00:00.000001');
    // The first conversation gets the local time itself, the second gets it on its generations, so
    // old text kept at either level would show.
    const list = [varied.conversation(3), varied.conversation(2)].map((c, i) =>
      i === 0 ? c.copyWith({ timestamp: local }) : c.copyWith({ generations: c.generations.map((g) => g.copyWith({ timestamp: local })) }),
    );
    // Writes once before the move, giving the writer its chance to keep text that the second write
    // must not use for local times.
    const before = encodeConversationCache(list);
    // The same instants, written after a move of the zone by one hour.
    const write = DateTime.prototype.toIso8601String;
    // Adds 3,600,000,000 microseconds to local times only, so 10:00 is written as 11:00 while UTC
    // times stay put. The real method has to be saved before the spy replaces it, or this function
    // would call itself without end.
    const spy = jest.spyOn(DateTime.prototype, 'toIso8601String').mockImplementation(function (this: DateTime) {
      return write.call(this.isUtc ? this : this.add(3_600_000_000));
    });
    try {
      const after = encodeConversationCache(list);
      // `wholeList` runs under the spy as well, so both texts should carry the moved times; the
      // check after it proves that the move changed the text at all.
      expect(after).toBe(wholeList(list));
      expect(after).not.toBe(before);
      expect(after).toContain('"timestamp":"2025-01-15T11:00:00.000001"');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the first write after a read', () => {
  // A clock that moves: a record that took its time from it must carry that time.
  let tick = 0;
  // Each call gives an instant one millisecond after the last: 1.7e15 + 1000 microseconds, then
  // 1.7e15 + 2000. A time asked for twice for the same record would therefore differ.
  const readBack = (text: string) => decodeConversationCache(text, () => DateTime.fromMicrosecondsSinceEpoch(1.7e15 + ++tick * 1000, true));

  it('writes the same bytes as JSON.stringify of the whole list, through long runs of changes after a read', () => {
    for (const seed of [41, 42, 43]) {
      const varied = new VariedConversations(seededRandom(seed));
      // Heavy lists read the plain way; varied ones often need the lossless reader.
      for (let list of [readBack(wholeList(heavyConversationList(seed, 4, 6))), readBack(wholeList(varied.list(6)))]) {
        const names = Object.keys(EDITS);
        for (let step = 0; step < 60; step++) {
          // Step 0 compares a list straight from the reader; later steps mix records that were
          // read with ones made since.
          expect(encodeConversationCache(list)).toBe(wholeList(list));
          list = EDITS[varied.pick(names)](list.length > 0 ? list : varied.list(), varied);
        }
        list = readBack(encodeConversationCache(list));
      }
    }
  });

  it('writes again only what changed since the read', () => {
    const list = readBack(wholeList(heavyConversationList(0, 3, 4)));
    const toJson = jest.spyOn(Generation.prototype, 'toJson');
    try {
      // A list fetch: every conversation anew around the same generations.
      const fetched = list.map((c) => c.copyWith({ relativeTime: 'Today' }));
      expect(encodeConversationCache(fetched)).toBe(wholeList(fetched));
      // The spy counts the check's own calls too: `wholeList` makes 12 of them for 3 conversations
      // of 4 generations. What is left is the writer's share, and after a read it must be nought
      // for generations that are still the same objects.
      const calls = toJson.mock.calls.length - fetched.length * 4;
      expect(calls).toBe(0);
      // A send: one generation replaced.
      const gs = [...fetched[1].generations];
      // One generation of the second conversation becomes a new object; the other eleven in the
      // list stay as they were.
      gs[2] = gs[2].copyWith({ status: 'error', errorMessage: 'no' });
      const sent = fetched.map((c, i) => (i === 1 ? c.copyWith({ generations: gs }) : c));
      // Empties the count but keeps the spy, so the sum below covers this write and its check
      // alone.
      toJson.mockClear();
      expect(encodeConversationCache(sent)).toBe(wholeList(sent));
      // 13 calls less the check's 12 leave one, for the replaced generation.
      expect(toJson.mock.calls.length - sent.length * 4).toBe(1);
    } finally {
      toJson.mockRestore();
    }
  });

  it('writes a local date-time read from the cache afresh, as the time zone may have moved', () => {
    const local = DateTime.parse('2025-01-15T10:00:00.000001');
    // The local times go in before the text is made, so the list under test has them from the
    // reader.
    const stored = heavyConversationList(1, 2, 3).map((c, i) =>
      i === 0 ? c.copyWith({ timestamp: local }) : c.copyWith({ generations: c.generations.map((gen) => gen.copyWith({ timestamp: local })) }),
    );
    const list = readBack(wholeList(stored));
    const write = DateTime.prototype.toIso8601String;
    const spy = jest.spyOn(DateTime.prototype, 'toIso8601String').mockImplementation(function (this: DateTime) {
      return write.call(this.isUtc ? this : this.add(3_600_000_000));
    });
    try {
      // The conversations are new objects, but their generations are the ones the reader made, so
      // text kept for those since the read would be found out here.
      const fetched = list.map((c) => c.copyWith({ relativeTime: 'Today' }));
      const written = encodeConversationCache(fetched);
      expect(written).toBe(wholeList(fetched));
      expect(written).toContain('"timestamp":"2025-01-15T11:00:00.000001"');
    } finally {
      spy.mockRestore();
    }
  });

  // Texts the app never writes, in forms JSON.parse reads: written back, each reads as it did.
  const g = (id: string, more = '') => `{"id":"${id}","timestamp":"2025-01-15T10:00:00.000000Z"${more}}`;
  // `more` goes in before `generations`. A second `generations` key passed that way is thus the
  // earlier of the two, and JSON.parse keeps the later: the case below reads `a1`, not `x`.
  const conversation = (id: string, generations: string, more = '') =>
    `{"id":"${id}","title":"t","timestamp":"2025-01-15T10:00:00.000000Z"${more},"generations":[${generations}]}`;
  it.each([
    ['whitespace and keys in another order', ` [ {"title":"t", "id":"a",\n "generations" : [ ${g('a1')} , ${g('a2', ',"seed":3')} ], "timestamp":"2025-01-15T10:00:00.000000Z"} ] `],
    ['a key given twice', `[${conversation('a', g('a1'), `,"generations":[${g('x')}]`)}]`],
    ['a key spelled with an escape', `[{"id":"a","generations":[${g('a1')}],"a\\"b":[${g('b1')}]}]`],
    ['an entry that is not a record', `[${conversation('a', `${g('a1')},7,${g('a2')}`)},"x",${conversation('b', g('b1'))}]`],
    ['a record that read the clock', `[${conversation('a', '{"id":"a1"}')},${conversation('b', g('b1'))}]`],
    ['a local time', `[${conversation('a', '{"id":"a1","timestamp":"2025-01-15T10:00:00.000000"}')}]`],
    ['an id that takes escapes', `[${conversation('a\\"\\u00e9', g('a\\\\1'))}]`],
  ])('%s', (_name, text) => {
    const read = readBack(text);
    // The first edit makes every conversation anew around its old generations, the second turns
    // the first conversation's [a1, a2] into [a2, a1], and the third leaves the list as read.
    const edits = [
      (list: Conversation[]) => list.map((c) => c.copyWith({ relativeTime: 'Today' })),
      (list: Conversation[]) => list.map((c, i) => (i === 0 ? c.copyWith({ generations: [...c.generations.slice(1), c.generations[0]] }) : c)),
      (list: Conversation[]) => list,
    ];
    for (const edit of edits) {
      // Reads the text again for each edit, so that every write here is the first one after a
      // read.
      const list = edit(readBack(text));
      const written = encodeConversationCache(list);
      // Compares values, not bytes, since spacing and key order need not outlast the write. The
      // clock has moved on by this read, so a time once taken from it must have been written into
      // the text.
      expect(readBack(written)).toEqual(list);
      expect(readBack(encodeConversationCache(readBack(written)))).toEqual(list);
    }
    // A text that read as an empty list would pass the round trips above without testing anything.
    expect(read.length).toBeGreaterThan(0);
  });
});

describe('decodeConversationCache', () => {
  it('reads what the lossless reader reads, for varied lists the app writes', () => {
    for (const seed of [11, 12, 13, 14, 15, 16]) {
      const text = encodeConversationCache(new VariedConversations(seededRandom(seed)).list(8));
      expect(decodeConversationCache(text, now)).toEqual(losslessRead(text));
    }
  });

  it('reads a cache the app wrote with JSON.parse alone, unless metadata holds such a key with a real', () => {
    const varied = new VariedConversations(seededRandom(21));
    // Gives every generation a real, 3.5, under a metadata key that is no integer field. Such a
    // real must not call for the lossless reader.
    const plainMetadata = varied.list(10).map((c) =>
      c.copyWith({ generations: c.generations.map((g) => g.copyWith({ metadata: { style: 'anime', guidance: 3.5 } })) }),
    );
    expect(integerFieldsNeedSourceText(encodeConversationCache(plainMetadata))).toBe(false);
  });

  // Makes the given fields the only generation of a single conversation, which `first` then reads
  // back.
  const generation = (fields: string) => `[{"id":"c","generations":[{${fields}}]}]`;
  const first = (text: string) => decodeConversationCache(text, now)[0].generations[0];

  // JSON.parse gives 7 for both `7` and `7.0`, yet only the first counts as an integer here, so
  // the written form decides. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly,
  // and reads as null.
  it.each([
    ['7.0', null],
    ['7.5', null],
    ['-1e3', null],
    ['7E+0', null],
    ['0.0', null],
    ['7', 7],
    ['-0', -0],
    ['9007199254740993', null],
    ['"7"', null],
  ])('an integer field written as %s reads as %p', (written, expected) => {
    for (const key of INTEGER_FIELD_KEYS) {
      // `generation_time_ms` is the one key looked up under another name on the object.
      expect(first(generation(`"${key}":${written}`))).toMatchObject({ [key === 'generation_time_ms' ? 'generationTimeMs' : key]: expected });
    }
  });

  it.each([
    ['whitespace around the colon', '"seed" :\n 7.0', { seed: null }],
    ['the key spelled with escapes', '"se\\u0065d":7.0', { seed: null }],
    ['a real under the key inside metadata', '"metadata":{"width":512.5},"width":1024', { width: 1024, metadata: { width: 512.5 } }],
    ['the key and a real inside a text', '"prompt":"\\"seed\\":7.0","seed":7', { seed: 7, prompt: '"seed":7.0' }],
    ['a real container size', '"container_width":800.5,"container_height":1e3', { containerWidth: 800.5, containerHeight: 1000 }],
  ])('%s', (_name, fields, expected) => {
    const text = generation(fields);
    // Checked against values spelled out in the table first, then against the lossless reader, so
    // a mistake common to both readers would still show.
    expect(first(text)).toMatchObject(expected);
    expect(decodeConversationCache(text, now)).toEqual(losslessRead(text));
  });

  // A new integer-only field that the scan does not know would read 7.0 as 7: every key is tried.
  it('reads every generation key written in any form as the lossless reader does', () => {
    const sample = new VariedConversations(seededRandom(31)).generation('c');
    // The keys come from `toJson`, so a field written there is tried without a change here;
    // `favourite` is among them only if the sample is marked.
    const fields = Object.entries(sample.toJson());
    for (const [key] of fields) {
      for (const written of ['7.0', '7.5', '-2e2', '7', 'null', '"text"', 'true', '{}', '[]', '{"a":1.0}']) {
        // Rebuilds the record with a single field swapped: for `seed` and `7.0`, the seed's text
        // changes and the other fields keep theirs.
        const text = generation(
          fields.map(([k, v]) => `${JSON.stringify(k)}:${k === key ? written : JSON.stringify(v)}`).join(','),
        );
        // Some of these are refused, such as a number under `image_url`, and then the kind of
        // error has to agree.
        expect(outcome(() => decodeConversationCache(text, now))).toEqual(outcome(() => losslessRead(text)));
      }
    }
  });

  // Read an entry at a time, the text must still be refused wherever JSON.parse refuses it.
  it.each([
    '[{"id":"c"}] x',
    '[{"id":"c"}]]',
    '[{"id":"c"},]',
    '[{"id":"c"} {"id":"d"}]',
    '[tru]',
    '[{"id":"c","generations":[{"id":"g"},]}]',
    '[{"id":"c","generations":[{"id":"g"}}]',
    '[{"id":"c","title":"t\\u00"}]',
    '\ufeff[]',
    '[] []',
  ])('refuses %s as JSON.parse does', (text) => {
    // Makes sure that JSON.parse does refuse the text, so a case that is valid after all cannot
    // slip into the table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeConversationCache(text, now)).toThrow(SyntaxError);
  });

  // A top level that is no array gives an empty list, not an error. In the last text only
  // `{"id":"c"}` counts, as the record inside the nested array is not looked for.
  it.each([
    [' [ ] ', 0],
    ['{"id":"c"}', 0],
    ['"[x]"', 0],
    ['[7,"x",null,[{"id":"a"}],{"id":"c"}]\n', 1],
  ])('reads %s, skipping what is not a conversation', (text, count) => {
    expect(decodeConversationCache(text, now)).toHaveLength(count);
  });

  it('still refuses what it refused', () => {
    // Well-formed JSON with a wrong type gives `CacheFormatError`, broken JSON gives
    // `SyntaxError`. The texts with `"seed":7.0` ask the same of the lossless reader.
    expect(() => decodeConversationCache(generation('"image_url":5'), now)).toThrow(CacheFormatError);
    expect(() => decodeConversationCache(generation('"model":7.0,"seed":7.0'), now)).toThrow(CacheFormatError);
    expect(() => decodeConversationCache('[{"id":"c",', now)).toThrow(SyntaxError);
    expect(() => decodeConversationCache('[{"seed":7.0,}]', now)).toThrow(SyntaxError);
  });
});

describe('favourite marks in the cache', () => {
  // `more` brings its own leading comma, as it follows the timestamp directly; left empty, the
  // record has no `favourite` key.
  const stored = (more: string) =>
    `[{"id":"c","title":"t","timestamp":"2025-01-15T10:00:00.000Z","relative_time":"","generations":[{"id":"g","conversation_id":"c","timestamp":"2025-01-15T10:00:00.000Z"${more}}]}]`;
  const marks = (text: string) => decodeConversationCache(text, now).map((c) => c.generations.map((g) => g.favourite));

  it.each([
    ['a cache written before marks were kept', '', false],
    ['a marked record', ',"favourite":true', true],
    ['false, as this app never writes it', ',"favourite":false', false],
    ['a text', ',"favourite":"true"', false],
    ['a number', ',"favourite":1', false],
  ])('reads %s', (_name, more, expected) => {
    // The second form has a real under "seed", so the lossless reader reads it.
    for (const text of [stored(more), stored(`${more},"seed":7.0`)]) {
      expect(marks(text)).toEqual([[expected]]);
      expect(decodeConversationCache(text, now)).toEqual(losslessRead(text));
    }
  });

  it('writes the mark only when set, and reads back what it wrote', () => {
    const [conversation] = heavyConversationList(3, 1, 3);
    const list = [conversation.copyWith({ generations: conversation.generations.map((g, i) => g.copyWith({ favourite: i === 1 })) })];
    const text = encodeConversationCache(list);
    expect(text).toBe(wholeList(list));
    // Splitting gives one piece more than the key occurs, so two pieces mean one mark among three
    // generations.
    expect(text.split('"favourite"')).toHaveLength(2);
    // Pins the key's place, last in its record and right after `error_message`.
    expect(text).toContain(`"error_message":null,"favourite":true},{"id":"${conversation.generations[2].id}"`);
    expect(marks(text)).toEqual([[false, true, false]]);
  });

  it('writes a heart toggled after a read, and only that record again', () => {
    const toJson = jest.spyOn(Generation.prototype, 'toJson');
    try {
      let list = decodeConversationCache(wholeList(heavyConversationList(4, 2, 5)), now);
      for (const favourite of [true, false]) {
        // `copyWith` skips only null and undefined, so the second round's `false` does replace
        // `true`, and the key has to vanish from the text again.
        const generations = list[1].generations.map((g, i) => (i === 3 ? g.copyWith({ favourite }) : g));
        list = [list[0], list[1].copyWith({ generations })];
        // Starts the count anew in each round, or the second would include the calls of the first.
        toJson.mockClear();
        const text = encodeConversationCache(list);
        expect(text).toBe(wholeList(list));
        // The one record written afresh; the calls past it are the check's own.
        expect(toJson.mock.calls.length - 2 * 5).toBe(1);
        // Read aside: a read here would be where the next write starts from.
        expect(losslessRead(text).map((c) => c.generations.map((g) => g.favourite))).toEqual([[false, false, false, false, false], [false, false, false, favourite, false]]);
      }
    } finally {
      toJson.mockRestore();
    }
  });
});

describe('integerFieldsNeedSourceText', () => {
  it.each([
    ['{"seed":7}', false],
    ['{"seed":7.0}', true],
    ['{"height": -7e2}', true],
    ['{"generation_time_ms":\t1.5}', true],
    ['{"container_width":7.5,"container_height":1e3}', false],
    ['{"seed":"7.0"}', false],
    ['{"prompt":"\\"seed\\":7.0"}', false],
    ['{"x":"\\u00e9\\u0000\\ud83e"}', false],
    ['{"s\\u0065ed":7}', true],
    ['{"x":"\\u005f"}', true],
  ])('%s: %p', (text, expected) => {
    expect(integerFieldsNeedSourceText(text)).toBe(expected);
  });
});
