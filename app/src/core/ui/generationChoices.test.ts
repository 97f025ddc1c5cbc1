/*
 * Covers what a past generation hands over: `remixSelections` yields ids for the next prompt,
 * `generationDetails` yields labels to read. Both look ids up in the same option tables but differ
 * on an unknown one: the remix turns it into null, the details show it as it is.
 */
import { finishedGeneration } from '../../../test/generations';
import type { GenerationInit } from '../../models/Generation';
import { generationDetails, remixSelections } from './generationChoices';

const generation = (patch: Partial<GenerationInit>) =>
  finishedGeneration({ prompt: '  A fox in the snow ', containerHeight: 576, ...patch });

describe('remixSelections', () => {
  it('takes the prompt as it is and the three choices from the generation', () => {
    expect(remixSelections(generation({ metadata: { style: 'anime' }, model: 'z_image_turbo', aspectRatio: '16:9' }))).toEqual({
      prompt: '  A fox in the snow ',
      style: 'anime',
      model: 'z_image_turbo',
      ratio: '16:9',
    });
  });

  // Null is reached in three ways: no value at all, an id its table lacks, or a value dropped
  // before the lookup (3 is not a string, '' is falsy).
  it.each<[string, Partial<GenerationInit>]>([
    ['nothing recorded', { metadata: null, model: null, aspectRatio: null }],
    ['ids the app no longer offers', { metadata: { style: 'vaporwave' }, model: 'sdxl', aspectRatio: '21:9' }],
    ['a style that is not a text', { metadata: { style: 3 }, model: '', aspectRatio: '' }],
  ])('keeps every current choice for %s', (_label, patch) => {
    expect(remixSelections(generation(patch))).toMatchObject({ style: null, model: null, ratio: null });
  });
});

describe('generationDetails', () => {
  it('shows the tables\' labels, an unknown id as it is, and leaves out what is missing', () => {
    expect(generationDetails(generation({ metadata: { style: 'line_art' }, model: 'flux_schnell', aspectRatio: '3:2' }))).toEqual({
      style: 'Line Art',
      ratio: '3:2',
      model: 'Flux Schnell',
    });
    // `vaporwave` and `sdxl` find no table entry, so the id stands in for the label.
    expect(generationDetails(generation({ metadata: { style: 'vaporwave' }, model: 'sdxl', aspectRatio: null }))).toEqual({
      style: 'vaporwave',
      ratio: null,
      model: 'sdxl',
    });
  });
});
