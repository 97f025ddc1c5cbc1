// The worker accepts only the ids of its own copy of the option tables, so
// the two copies must agree: an id offered here and missing there fails
// every prompt sent with it.
import * as server from '../../../stack/src/images/options';
import { AppState } from '../store/AppState';
import { resolveContainerSize } from './containerSize';
import { generationModelOptions, ratioOptions, styleOptions } from './options';

describe('the app’s option tables and the worker’s', () => {
  it.each([
    ['styles', styleOptions, server.styleOptions],
    ['models', generationModelOptions, server.generationModelOptions],
  ])('offer the same %s, in the same order, under the same labels', (_name, app, worker) => {
    expect(app.map((o) => [o.id, o.label])).toEqual(worker.map((o) => [o.id, o.label]));
  });

  it('offer the same ratios, in the same order, at the same sizes', () => {
    expect(ratioOptions.map((o) => o.id)).toEqual(server.ratioOptions.map((o) => o.id));
    for (const option of ratioOptions) {
      const size = server.nominalSize(option.id as server.RatioId);
      expect([option.id, resolveContainerSize(option.id)]).toEqual([option.id, size]);
      // The pixel size has the ratio's shape, up to rounding one side to whole pixels.
      expect(Math.abs(size.width * option.height - size.height * option.width)).toBeLessThan(Math.max(option.width, option.height));
    }
  });

  it('accept the selections a fresh install starts with', () => {
    const { selectedRatio, selectedStyle, selectedModel } = AppState.initial();
    expect([server.isRatioId(selectedRatio), server.isStyleId(selectedStyle), server.isModelId(selectedModel)]).toEqual([true, true, true]);
  });
});
