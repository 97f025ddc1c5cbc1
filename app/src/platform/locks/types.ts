// Named locks: the tasks run under one name run one at a time, in the order
// they were asked for. How far a lock reaches depends on the platform: on the
// phone the app is one JavaScript runtime, so a lock in it covers the whole
// app; in a browser the Web Locks API covers every tab of the origin.

export interface NamedLocks {
  /** Runs `task` once every task asked for earlier under `name` has settled; settles as `task` does. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
