// A quick "is there a network right now" answer before work that needs one,
// and the platform's reports when that changes.
// The caller bounds the wait; implementations also settle on their own.

export interface ConnectivityProbe {
  /** True when the device seems able to reach the internet; false otherwise, never rejects. */
  isReachable(): Promise<boolean>;
  /**
   * Calls `listener` each time the platform reports the network gone (false)
   * or back (true), once per change; returns the function that stops it.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
