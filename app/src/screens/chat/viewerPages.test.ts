/*
 * Checks which pictures the viewer can page through and where it goes when the one on show is
 * deleted. The first part looks up ids in two fixed conversations; the second takes the pages
 * once, then compares them with lists rebuilt without the deleted picture.
 */
import { FINISHED_AT, finishedGeneration } from '../../../test/generations';
import { Conversation } from '../../models/Conversation';
import type { GenerationInit } from '../../models/Generation';
import { pageAfterRemoval, viewerPages } from './viewerPages';

const at = FINISHED_AT;
/**
 * `patch` is spread last, so a case can replace the default link or status.
 */
const generation = (id: string, patch: Partial<GenerationInit> = {}) =>
  finishedGeneration({ id, conversationId: 'c', prompt: id, imageUrl: `https://img.example/${id}`, ...patch });

const conversations = [
  new Conversation('c1', 'One', at, 'Just now', [generation('a1'), generation('a2')]),
  new Conversation('c2', 'Two', at, 'Just now', [
    generation('b1'),
    generation('b2', { status: 'generating', imageUrl: null }),
    generation('b3', { status: 'error', imageUrl: null }),
    generation('b4', { imageUrl: '' }),
    generation('b5'),
    // Listed without its link yet: its page looks one up.
    generation('b6', { imageUrl: null, imagePath: 'user-1/b6.png' }),
  ]),
];

describe('viewerPages', () => {
  it('walks the finished pictures of the generation\'s own conversation, in order', () => {
    const pages = viewerPages(conversations, 'b5');
    expect(pages?.conversationId).toBe('c2');
    expect(pages?.generations.map((g) => g.id)).toEqual(['b1', 'b5', 'b6']);
    // The index counts finished pictures only: b5 is fifth in its conversation but second among
    // b1, b5 and b6.
    expect(pages?.index).toBe(1);
  });

  // b2 and b3 are found in c2 but are not complete, while 'unknown' is in no conversation; both
  // ways end in null.
  it.each(['b2', 'b3', 'b4', 'unknown', ''])('has nothing to show for %p', (id) => {
    expect(viewerPages(conversations, id)).toBeNull();
  });
});

describe('pageAfterRemoval', () => {
  const shown = (ids: string[]) => [new Conversation('c', 'C', at, 'Just now', ids.map((id) => generation(id)))];
  // Taken while p2 is still listed, at index 1, because its neighbours can't be worked out from
  // the lists once it is gone.
  const walked = viewerPages(shown(['p1', 'p2', 'p3', 'p4']), 'p2')!;

  it.each<[string, string[], string | null]>([
    ['the next picture', ['p1', 'p3', 'p4'], 'p3'],
    ['the one after when the next went too', ['p1', 'p4'], 'p4'],
    ['the one before when none follows', ['p1'], 'p1'],
    ['nothing when the conversation has none left', [], null],
  ])('goes to %s', (_label, left, expected) => {
    // With p1 and p4 left, p3 no longer has a page, so p4 is next.
    expect(pageAfterRemoval(walked, shown(left))).toBe(expected);
  });

  it('goes nowhere once the conversation itself is gone', () => {
    expect(pageAfterRemoval(walked, [])).toBeNull();
  });
});
