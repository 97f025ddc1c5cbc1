// Conversation lists with the awkward values the cache meets: texts that need
// escaping, lone surrogates, local and UTC times with microseconds, nulls,
// nested metadata with reals, empty lists. Repeatable from a seed.
import { DateTime } from '../src/lib/DateTime';
import type { JsonObject } from '../src/lib/json';
import { Conversation } from '../src/models/Conversation';
import { Generation } from '../src/models/Generation';
import { GenerationStatus } from '../src/models/GenerationStatus';

/** A small repeatable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Brings any seed into the unsigned 32-bit range: -1 becomes 4294967295. Equal seeds give equal
  // sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // lose to rounding above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1. `pick` and `int` rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  'a fox',
  'quote " and \\ backslash',
  'line\nbreak\ttab\r',
  'control \u0000\u0001\u001f',
  'emoji 🦊 and 日本語',
  'lone \ud800 surrogate \udfff',
  '</script><!--',
  'line separators \u2028\u2029',
  '"seed":7.0',
];
const RATIOS = [null, '1:1', '16:9', '9:16', '3:2', '7:5'];
const STATUSES = Object.values(GenerationStatus);

export class VariedConversations {
  /**
   * Counts conversations and generations together, so the first conversation is numbered 1 and its
   * first generation 2.
   */
  private serial = 0;
  /**
   * Every choice draws from this one source, so adding, removing or reordering a draw changes all
   * values after it for the same seed.
   */
  constructor(private readonly random: () => number) {}

  pick<T>(values: readonly T[]): T {
    // With ten values a draw of 0.57 gives index 5 and 0.999 gives 9. The list must not be empty.
    return values[Math.floor(this.random() * values.length)];
  }

  int(max: number): number {
    // Whole numbers from 0 to `max - 1`.
    return Math.floor(this.random() * max);
  }

  text(): string {
    return this.random() < 0.3 ? `${this.pick(TEXTS)}${this.pick(TEXTS)}` : this.pick(TEXTS);
  }

  orNull<T>(make: () => T): T | null {
    // `make` is skipped when null is chosen, so the number of draws used varies.
    return this.random() < 0.3 ? null : make();
  }

  time(): DateTime {
    // 1970 to about 2200; one in four local, one in four on a whole millisecond.
    const micros = Math.floor(this.random() * 7.3e15);
    // Taking off the remainder drops the microseconds: 1234567 becomes 1234000. Values stay below
    // 2^53, so the arithmetic is exact.
    return DateTime.fromMicrosecondsSinceEpoch(this.random() < 0.25 ? micros - (micros % 1000) : micros, this.random() >= 0.25);
  }

  metadata(): JsonObject | null {
    // All choices are built before one is picked, so the nested text uses up draws even when
    // another is chosen.
    const choices: (JsonObject | null)[] = [
      null,
      {},
      { style: 'watercolor', requested_model: 'flux_schnell' },
      { guidance: 3.5, steps: 4, neg: -0, big: 1e21, tiny: 5e-7, list: [1, 'x', null, { a: true }] },
      { nested: { deep: { text: this.text() } }, width: 512.5 },
    ];
    return this.pick(choices);
  }

  generation(conversationId: string): Generation {
    this.serial += 1;
    const ratio = this.pick(RATIOS);
    return new Generation({
      id: `g-${this.serial}-${this.text()}`,
      conversationId,
      prompt: this.text(),
      containerWidth: this.pick([1024, 576, 682, 819.5, 0.1]),
      containerHeight: this.pick([1024, 576, 682, 1e-3]),
      imageUrl: this.orNull(() => `https://img.example/${this.serial}?sig=${this.text()}`),
      imagePath: this.orNull(() => this.text()),
      aspectRatio: ratio,
      model: this.orNull(() => 'flux_schnell'),
      provider: this.orNull(() => this.text()),
      metadata: this.metadata(),
      seed: this.orNull(() => this.pick([0, -1, 42, Number.MAX_SAFE_INTEGER])),
      width: this.orNull(() => this.int(4096)),
      height: this.orNull(() => this.int(4096)),
      generationTimeMs: this.orNull(() => this.int(100_000)),
      signedUrlExpiresAt: this.orNull(() => this.time()),
      timestamp: this.time(),
      status: this.pick(STATUSES),
      errorMessage: this.orNull(() => this.text()),
      favourite: this.random() < 0.3,
    });
  }

  conversation(generations = this.int(6)): Conversation {
    this.serial += 1;
    // About one conversation in ten has an empty id, and its generations carry the same empty id.
    const id = this.random() < 0.1 ? '' : `c-${this.serial}`;
    return new Conversation(
      id,
      this.text(),
      this.time(),
      this.pick(['Just now', 'Yesterday', '3 days ago', this.text()]),
      Array.from({ length: generations }, () => this.generation(id)),
    );
  }

  /**
   * One to six conversations by default; a length of 0 gives an empty list.
   */
  list(length = 1 + this.int(6)): Conversation[] {
    return Array.from({ length }, () => this.conversation());
  }
}
