import { createProvidersByModel, generateWithFallback, readImageSettings } from '../images/providers.ts';
import type { GenerateImage } from './generate.ts';

// The configured provider (IMAGE_PROVIDER and friends) behind the worker's
// one call: time limit and model fallback included.
export function createImageGenerator(env: Readonly<Record<string, string | undefined>>): GenerateImage {
  const settings = readImageSettings(env);
  const providers = createProvidersByModel(settings);
  return (request, signal) =>
    generateWithFallback({ providers, order: settings.fallbackOrder, timeoutMs: settings.timeoutMs, request, signal });
}
