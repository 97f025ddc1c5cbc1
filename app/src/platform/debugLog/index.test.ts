/*
 * Checks that lines reach whichever sink is installed, that a replaced sink gets nothing more, and
 * that a throwing sink stays hidden from the caller.
 */
import { createRecordingSink } from './fake';
import { debugLog, discardDebugLog, setDebugLogSink } from './index';

describe('debugLog', () => {
  // The sink is module-wide state, so each test's replacement must be undone before the next one
  // runs.
  afterEach(() => setDebugLogSink((text) => console.debug(text)));

  it('goes to the installed sink; the discarding sink prints nothing', () => {
    const recording = createRecordingSink();
    setDebugLogSink(recording.sink);
    debugLog('persist conversation cache failed');
    expect(recording.lines).toEqual(['persist conversation cache failed']);

    // Spying on the console shows that discarding doesn't fall back to printing.
    const consoleDebug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const previous = setDebugLogSink(discardDebugLog);
      expect(previous).toBe(recording.sink);
      debugLog('silenced');
      expect(recording.lines).toHaveLength(1);
      expect(consoleDebug).not.toHaveBeenCalled();
    } finally {
      consoleDebug.mockRestore();
    }
  });

  it('never lets a failing sink break the caller', () => {
    setDebugLogSink(() => {
      throw new Error('log closed');
    });
    expect(() => debugLog('x')).not.toThrow();
  });
});
