/*
 * Checks how a generation's recorded style, model and aspect ratio are read in two ways: as
 * selections for a remix, where a value that can't be used becomes null, and as details to show,
 * where an unknown id is kept as text.
 */
import { DateTime } from '../lib/DateTime';
import { Generation, type GenerationInit } from '../models/Generation';
import { generationDetails, remixSelections } from './CardActions.remix';

/**
 * The patch is spread last, so a case can override any default; metadata, model and aspect ratio
 * have none here and come only from the patch.
 */
const generation = (patch: Partial<GenerationInit>) =>
  new Generation({
    id: 'g1',
    conversationId: 'c1',
    prompt: '  A fox in the snow ',
    containerWidth: 1024,
    containerHeight: 576,
    timestamp: DateTime.parse('2025-01-15T11:59:00Z'),
    status: 'complete',
    ...patch,
  });

describe('remixSelections', () => {
  it('takes the prompt as it is and the three choices from the generation', () => {
    expect(remixSelections(generation({ metadata: { style: 'anime' }, model: 'z_image_turbo', aspectRatio: '16:9' }))).toEqual({
      prompt: '  A fox in the snow ',
      style: 'anime',
      model: 'z_image_turbo',
      ratio: '16:9',
    });
  });

  it.each<[string, Partial<GenerationInit>]>([
    ['nothing recorded', { metadata: null, model: null, aspectRatio: null }],
    ['ids the app no longer offers', { metadata: { style: 'vaporwave' }, model: 'sdxl', aspectRatio: '21:9' }],
    ['a style that is not a text', { metadata: { style: 3 }, model: '', aspectRatio: '' }],
  ])('keeps every current choice for %s', (_label, patch) => {
    // Null stands for "keep the current choice". toMatchObject leaves the prompt out of the
    // comparison.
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
    // The same unknown ids that give null in remixSelections come through unchanged here:
    // "vaporwave" stays "vaporwave", and only the missing ratio is null.
    expect(generationDetails(generation({ metadata: { style: 'vaporwave' }, model: 'sdxl', aspectRatio: null }))).toEqual({
      style: 'vaporwave',
      ratio: null,
      model: 'sdxl',
    });
  });
});
