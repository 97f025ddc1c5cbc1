/*
 * Drives the picture job runner through its outcomes with fake downloads and deliveries. What the
 * user would be told is read from a spy on the snack bar, and what is logged from a recording
 * sink, so both have to be in place before a job runs and put back afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { setDebugLogSink } from '../../platform/debugLog';
import { createRecordingSink } from '../../platform/debugLog/fake';
import { SnackBar } from '../SnackBar';
import { useImageRunner, type ImageJob } from './runner';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const failed = 'It failed.';

let shown: jest.SpyInstance;
beforeEach(() => {
  shown = jest.spyOn(SnackBar, 'show').mockImplementation(() => undefined);
});
afterEach(() => shown.mockRestore());

/**
 * Keeps only the first argument of each call, leaving the duration out of the comparison.
 */
const shownTexts = () => shown.mock.calls.map(([text]) => text);

describe('useImageRunner', () => {
  // Columns: label, expected snack bar texts, expected log lines, download, delivery. A failure in
  // either step ends in the same catch, so both failing rows expect the same text and log.
  it.each<[string, string[], string[], () => Promise<Uint8Array>, ImageJob['deliver']]>([
    ['a delivery that reports', ['Done.'], [], async () => png, async () => 'Done.'],
    ['a delivery with nothing to say', [], [], async () => png, async () => null],
    ['a failed download', [failed], ['job failed'], () => Promise.reject(new Error('404')), async () => 'Done.'],
    ['a failed hand-over', [failed], ['job failed'], async () => png, () => Promise.reject(new Error('refused'))],
  ])('%s: reports %j and logs %j', async (_label, texts, logs, download, deliver) => {
    const recording = createRecordingSink();
    const previous = setDebugLogSink(recording.sink);
    try {
      const { result } = await renderHook(() => useImageRunner(download));
      await act(() => result.current.run('https://img.example/a', { deliver, failed, failureLog: 'job failed' }));
      expect(shownTexts()).toEqual(texts);
      expect(recording.lines).toEqual(logs);
      expect(result.current.running).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the recording sink installed
      // for later tests.
      setDebugLogSink(previous);
    }
  });

  it('runs one job at a time, shows it running, and reports nothing once its caller is gone', async () => {
    // Stays pending until resolved by hand, which holds the first job open while the second is
    // tried.
    const bytes = deferred<Uint8Array>();
    const download = jest.fn((_url: string) => bytes.promise);
    const deliver = jest.fn(async (_bytes: Uint8Array) => 'Done.');
    const { result, unmount } = await renderHook(() => useImageRunner(download));
    // Both calls land before a render, so `running` could not stop the second; the ref, set before
    // the first await, does.
    await act(async () => {
      void result.current.run('https://img.example/a', { deliver, failed });
      void result.current.run('https://img.example/b', { deliver, failed });
    });
    expect(download).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe(true);
    await unmount();
    await act(async () => bytes.resolve(png));
    // Unmounting does not cancel the job: the bytes are still handed on, and only the report is
    // dropped.
    expect(deliver).toHaveBeenCalledWith(png);
    expect(shown).not.toHaveBeenCalled();
  });
});
