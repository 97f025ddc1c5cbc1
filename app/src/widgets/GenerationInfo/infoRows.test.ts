/*
 * Checks the rows the info sheet lists, from a full picture down to pictures with single facts
 * missing. Each case patches the finished picture fixture and compares the text of the rows, not
 * their look.
 */
import { finishedGeneration } from '../../../test/generations';
import { DateTime } from '../../lib/DateTime';
import { infoRows } from './infoRows';

/**
 * Gives undefined when no row has the label, so a renamed row fails the comparison.
 */
const valueOf = (rows: ReturnType<typeof infoRows>, label: string) => rows.find((r) => r.label === label)?.value;

describe('infoRows', () => {
  it('lists prompt, choices by their labels, seed, size and the local time with how long it took', () => {
    const rows = infoRows(
      finishedGeneration({
        prompt: 'a fox',
        metadata: { style: 'anime' },
        aspectRatio: '16:9',
        model: 'flux_schnell',
        seed: 0,
        width: 1024,
        height: 576,
        generationTimeMs: 1240,
        timestamp: DateTime.parse('2025-01-15T12:34:56Z'),
      }),
    );
    expect(rows.map((r) => r.label)).toEqual(['Prompt', 'Style', 'Ratio', 'Model', 'Seed', 'Size', 'Time']);
    expect(rows.slice(0, 6).map((r) => r.value)).toEqual(['a fox', 'Anime', '16:9', 'Flux Schnell', '0', '1024 \u00d7 576']);
    // The expected time goes through the local zone as well, so the test passes in whichever zone
    // it runs. The 1240 ms become 1.24 and are shown as 1.2 s.
    const local = DateTime.parse('2025-01-15T12:34:56Z').toLocal().toIso8601String().slice(0, 16).replace('T', ' ');
    expect(valueOf(rows, 'Time')).toBe(`${local}, made in 1.2 s`);
  });

  // A height of 576 without a width is still no size: half a size is not shown.
  it.each<[string, object, string, string]>([
    ['no seed', { seed: null }, 'Seed', 'Not recorded'],
    ['no size', { width: null, height: 576 }, 'Size', 'Not recorded'],
    ['no style', { metadata: {} }, 'Style', 'Not recorded'],
    ['a model the app no longer offers', { model: 'old_model' }, 'Model', 'old_model'],
  ])('says what is missing: %s', (_case, patch, label, value) => {
    expect(valueOf(infoRows(finishedGeneration(patch)), label)).toBe(value);
  });
});
