// A quick "is there a network right now" answer before work that needs one.
// The caller bounds the wait; implementations also settle on their own.

export interface ConnectivityProbe {
  /** True when the device seems able to reach the internet; false otherwise, never rejects. */
  isReachable(): Promise<boolean>;
}
