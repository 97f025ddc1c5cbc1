// A heavy account's conversation list, as the sidebar holds it after a full
// fetch: every conversation with its generations, signed links included.
import { DateTime } from '../src/lib/DateTime';
import { Conversation } from '../src/models/Conversation';
import { Generation } from '../src/models/Generation';

export const HEAVY_CONVERSATIONS = 40;
export const HEAVY_GENERATIONS = 200;

const BASE_MICROS = DateTime.parse('2025-01-15T12:00:00.000000Z').microsecondsSinceEpoch;

/** `account` varies the ids, so that lists of two calls share no conversation. */
export function heavyConversationList(account = 0, conversations = HEAVY_CONVERSATIONS, perConversation = HEAVY_GENERATIONS): Conversation[] {
  return Array.from({ length: conversations }, (_, c) => {
    const id = `00000000-0000-4000-${String(8000 + account).padStart(4, '0')}-${String(c).padStart(12, '0')}`;
    const generations = Array.from({ length: perConversation }, (_, g) => {
      const at = DateTime.fromMicrosecondsSinceEpoch(BASE_MICROS - (c * perConversation + g) * 61_000_000, true);
      return new Generation({
        id: `${id}-${g}`,
        conversationId: id,
        prompt: `a watercolor fox in a snowy forest, study number ${g}`,
        containerWidth: 1024,
        containerHeight: 576,
        imageUrl: `https://worker.example/images/${id}-${g}?exp=1736946000&sig=${'x'.repeat(43)}`,
        imagePath: `user/${id}-${g}.png`,
        aspectRatio: '16:9',
        model: 'flux_schnell',
        provider: 'local',
        metadata: { style: 'watercolor', seed: g },
        seed: g,
        width: 1024,
        height: 576,
        generationTimeMs: 55,
        signedUrlExpiresAt: at.add(3_600_000_000),
        timestamp: at,
        status: 'complete',
        // Every fiftieth picture a favourite, the last of each fifty (none in a list of fewer).
        favourite: g % 50 === 49,
      });
    });
    return new Conversation(id, `Conversation ${c}`, generations[0].timestamp, 'Yesterday', generations);
  });
}

/** The list with the newest generation of conversation `index` replaced by `change` of it. */
function withNewestChanged(list: readonly Conversation[], index: number, change: (generation: Generation) => Generation): Conversation[] {
  const target = list[index];
  const last = target.generations.length - 1;
  const generations = target.generations.map((g, i) => (i === last ? change(g) : g));
  const next = list.slice();
  next[index] = target.copyWith({ generations });
  return next;
}

/** The list with one generation of conversation `index` changed, as a finished send leaves it. */
export function withOneGenerationChanged(list: readonly Conversation[], index: number, serial: number): Conversation[] {
  return withNewestChanged(list, index, (g) => g.copyWith({ imageUrl: `https://worker.example/images/${g.id}?sig=${serial}` }));
}

/** The list with the heart of conversation `index`'s newest generation toggled. */
export function withOneHeartToggled(list: readonly Conversation[], index: number): Conversation[] {
  return withNewestChanged(list, index, (g) => g.copyWith({ favourite: !g.favourite }));
}
