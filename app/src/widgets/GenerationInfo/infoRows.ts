import { generationDetails } from '../../core/ui/generationChoices';
import { formatLocalTimestamp } from '../../lib/DateTime';
import type { Generation } from '../../models/Generation';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** What a field without a value shows: older pictures lack some. */
export const notRecorded = 'Not recorded';

function madeIn(ms: number | null): string {
  if (ms === null || !(ms > 0)) return '';
  return ms < 1000 ? `, made in ${ms} ms` : `, made in ${(ms / 1000).toFixed(1)} s`;
}

/** The facts of a picture in the order the info sheet lists them. */
export function infoRows(generation: Generation): readonly InfoRow[] {
  const details = generationDetails(generation);
  const { width, height } = generation;
  return [
    { label: 'Prompt', value: generation.prompt },
    { label: 'Style', value: details.style ?? notRecorded },
    { label: 'Ratio', value: details.ratio ?? notRecorded },
    { label: 'Model', value: details.model ?? notRecorded },
    { label: 'Seed', value: generation.seed === null ? notRecorded : String(generation.seed) },
    { label: 'Size', value: width && height ? `${width} \u00d7 ${height}` : notRecorded },
    // Minutes are enough to find a picture again; seconds would only be noise.
    { label: 'Time', value: `${formatLocalTimestamp(generation.timestamp).slice(0, 16)}${madeIn(generation.generationTimeMs)}` },
  ];
}
