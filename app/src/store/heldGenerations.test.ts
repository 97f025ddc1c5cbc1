/*
 * Runs a real generation controller beside `createHeldGenerations` and checks which list a
 * conversation record shows: its own or the controller's. Each test starts from `setUp`, changes
 * the controller through hydration or a local pending generation, then asks `of` or `derive`
 * again. Many assertions compare identity, because an unchanged record or array must come back as
 * the same object.
 */
import { GenerationController } from '../core/controllers/GenerationController';
import { FINISHED_AT, finishedGeneration } from '../../test/generations';
import { createFakePlatform } from '../platform/fakes';
import { Conversation } from '../models/Conversation';
import { createHeldGenerations } from './heldGenerations';

/**
 * Rejects if called, so these tests rely on the controller's local state and not on a request.
 */
const never = () => Promise.reject(new Error('not used'));
const chatApi = { generateImage: never, getGenerations: never, signedImageLink: never, deleteGeneration: never, clearTransientCaches: () => undefined };

function setUp() {
  const controller = new GenerationController({ chatApi, clock: createFakePlatform().clock });
  const held = createHeldGenerations(controller);
  const own = [finishedGeneration({ id: 'own' })];
  const record = new Conversation('c1', 'Foxes', FINISHED_AT, '2 hr ago', own);
  return { controller, held, own, record };
}

describe('the records show the controller\u2019s generations', () => {
  it('keeps the record\u2019s own list while the controller holds none, and the same array of records', () => {
    const { held, own, record } = setUp();
    const list = [record];
    expect(held.of(record)).toBe(own);
    expect(held.derive(list)).toBe(list);
  });

  it('takes the controller\u2019s list, and again after each change the controller makes', () => {
    const { controller, held, record } = setUp();
    controller.hydrateGenerations('c1', [finishedGeneration({ id: 'server' })]);
    const [first] = held.derive([record]);
    expect(first.generations.map((g) => g.id)).toEqual(['server']);
    expect({ title: first.title, relativeTime: first.relativeTime }).toEqual({ title: 'Foxes', relativeTime: '2 hr ago' });
    // The first `derive` noted the controller state it took from. That state is still the same
    // object, so the record keeps its list and comes back uncopied.
    expect(held.derive([first])[0]).toBe(first);
    controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'more' });
    expect(held.derive([first])[0].generations.map((g) => g.status)).toEqual(['complete', 'generating']);
  });

  it('counts lists just handed to the controller as current until it changes them', () => {
    const { controller, held, record } = setUp();
    // Out of order on purpose: the controller holds a sorted copy, the record keeps what it was given.
    const given = [finishedGeneration({ id: 'later', timestamp: FINISHED_AT.add(1) }), finishedGeneration({ id: 'earlier' })];
    const restored = record.copyWith({ generations: given });
    controller.hydrateGenerations('c1', given);
    // Without this call `of` would find a fetched state it has not taken yet and return the
    // controller's sorted copy, so the identity check below would fail.
    held.markCurrent([restored]);
    expect(held.of(restored)).toBe(given);
    controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'more' });
    // The append gave the controller a new state for c1, which no longer matches the marked one,
    // so the sorted list with the pending entry at its end replaces the given order.
    expect(held.of(restored).map((g) => g.id.startsWith('local-') ? 'local' : g.id)).toEqual(['earlier', 'later', 'local']);
  });
});
