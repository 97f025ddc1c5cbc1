/*
 * Checks which pictures the viewer can page through when it is opened on a given generation. The
 * fixtures mix finished pictures with ones that have nothing to show, so both the filtering and
 * the index within the filtered list are tested.
 */
import { DateTime } from '../lib/DateTime';
import { Conversation } from '../models/Conversation';
import { Generation, type GenerationInit } from '../models/Generation';
import { viewerPages } from './ImageViewer.pages';

const at = DateTime.parse('2025-01-15T11:59:00Z');
const generation = (id: string, patch: Partial<GenerationInit> = {}) =>
  new Generation({
    id,
    conversationId: 'c',
    prompt: id,
    containerWidth: 1024,
    containerHeight: 1024,
    timestamp: at,
    status: 'complete',
    imageUrl: `https://img.example/${id}`,
    ...patch,
  });

/**
 * Two conversations, so that a walk which strayed beyond the picture's own one would show up as
 * extra ids.
 */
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
    // `b5` is fifth in its conversation but second among the pages, because `b2`, `b3` and `b4`
    // are left out; the index counts pages.
    expect(pages?.index).toBe(1);
  });

  // A generation that exists but has no picture gives null just as an unknown id does, rather than
  // opening on a neighbour.
  it.each(['b2', 'b3', 'b4', 'unknown', ''])('has nothing to show for %p', (id) => {
    expect(viewerPages(conversations, id)).toBeNull();
  });
});
