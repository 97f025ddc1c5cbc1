// The app's one diagnostic print hook. Lines are short fixed texts; never
// pass a token, password, code or session through it. The entry replaces the
// sink with one that discards, so release builds print nothing.

export type DebugLogSink = (text: string) => void;
