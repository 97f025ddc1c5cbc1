/*
 * Drives AppStateController through its session check with a fake backend, a fake clock and
 * scripted worker steps. A check reloads the user, reads the bootstrap and registers the device,
 * in that order, and ends in one snapshot that decides the screen. The harness logs the steps in
 * `calls` and the published snapshots in `seen`, so a test can assert what was asked, what was
 * shown and how many checks ran. Later groups deliver auth changes at awkward moments and overlap
 * checks, where a stale check or the controller's own sign-out must not replace the right outcome.
 */
import { deferred, type Deferred } from '../../../test/deferred';
import { FakeBackendClient, fakeUser } from '../../../test/fakeBackend';
import { FakeClock } from '../../platform/clock/fake';
import { AppAuthException } from '../auth/AppAuthException';
import type { BootstrapPayload } from '../auth/BootstrapResult';
import { BackendAuthError, type BackendSession } from '../backend/BackendClient';
import { AccessDeniedException, NetworkException, ServerException } from '../network/NetworkException';
import { AppStateController, AppStateMessages, type AppStateSnapshot } from './AppStateController';

const completePayload: BootstrapPayload = { onboarding_completed: true, name: 'Ada', date_of_birth: '1990-07-04', plan: 'free' };
/**
 * What a new account gets: still signed in and verified, but sent to the onboarding.
 */
const newPayload: BootstrapPayload = { onboarding_completed: false, name: null, date_of_birth: null, plan: 'free' };
/**
 * Has a token but no confirmation time, which is what the harness reads for `isEmailVerified`.
 */
const unconfirmedSession: BackendSession = { accessToken: 'token-u', user: { ...fakeUser, emailConfirmedAt: null } };

const banned = () => new AccessDeniedException('Your account has been banned.', { statusCode: 403, code: 'ACCOUNT_BANNED' });
/**
 * Same class and status as the ban, so the controller has nothing but the code to tell the two
 * apart.
 */
const creationBlocked = () =>
  new AccessDeniedException('Account creation limit reached on this device.', { statusCode: 403, code: 'ACCOUNT_CREATION_BLOCKED' });
/**
 * A worker failure with neither of the two codes above; it ends in the general "Unable to
 * initialize" text.
 */
const serverDown = () => new ServerException('Server error. Please try again later.', { statusCode: 503, code: 'SERVER_ERROR' });

// The outcomes the gate tells apart.
const welcome: AppStateSnapshot = {
  isLoading: false,
  isAuthenticated: false,
  isEmailVerified: false,
  isOnboardingCompleted: false,
  isBanned: false,
  errorMessage: null,
};
const failed = (errorMessage: string): AppStateSnapshot => ({ ...welcome, errorMessage });
/**
 * A banned user is signed out as well: the ban flag is set on top of the welcome state, with no
 * error text.
 */
const bannedOutcome: AppStateSnapshot = { ...welcome, isBanned: true };
const verification: AppStateSnapshot = { ...welcome, isAuthenticated: true };
const main: AppStateSnapshot = { ...welcome, isAuthenticated: true, isEmailVerified: true, isOnboardingCompleted: true };
/**
 * Differs from `main` in one flag, so a mix-up of the two shows up as a failed comparison.
 */
const onboarding: AppStateSnapshot = { ...main, isOnboardingCompleted: false };

/**
 * Stands for a step that hangs; nothing but the controller's own time limit can end it.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});
/** Lets every pending promise continuation run; no real time passes. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The controller over a fake hosted backend whose auth changes reach the
 * controller as the gate forwards them. The auth service reads the session
 * the way the real one does; the worker steps are scripted.
 */
class Harness {
  /**
   * Time stands still until a test calls `advance`, which makes the 15 s limits exact and instant
   * to test.
   */
  readonly clock = new FakeClock(1_000_000);
  readonly backend = new FakeBackendClient();
  readonly calls: string[] = [];
  /** Every published snapshot, in order. */
  readonly seen: AppStateSnapshot[] = [];
  /**
   * The `on...` fields are the script of a test. They are looked up at each call, so a test may
   * replace them after the controller is built, or even between two checks.
   */
  onReload: () => Promise<void> = async () => {
    await this.backend.refreshSession();
  };
  onBootstrap: () => Promise<BootstrapPayload> = async () => completePayload;
  onRegister: () => Promise<void> = async () => undefined;
  /** By default the fake backend ends the session and reports it during the call. */
  onSignOut: () => Promise<void> = () => this.backend.signOut();
  readonly controller: AppStateController;

  constructor({ startsSignedOut = false } = {}) {
    // Needed by the `isEmailVerified` getter below, where `this` is the service object and not the
    // harness.
    const backend = this.backend;
    this.controller = new AppStateController({
      startsSignedOut,
      backend,
      authService: {
        // The call is logged before the script runs, so a step that throws or hangs still appears
        // in `calls`.
        reloadUser: () => {
          this.calls.push('reload');
          return this.onReload();
        },
        // Read anew at each access, so a session changed by the reload is what the controller
        // sees.
        get isEmailVerified() {
          return Boolean(backend.currentSession?.user.emailConfirmedAt);
        },
        bootstrap: () => {
          this.calls.push('bootstrap');
          return this.onBootstrap();
        },
        signOut: () => {
          this.calls.push('signOut');
          return this.onSignOut();
        },
      },
      deviceRegistration: {
        registerCurrentDevice: () => {
          this.calls.push('register');
          return this.onRegister();
        },
      },
      clock: this.clock,
    });
    backend.onAuthStateChange((event) => this.controller.handleAuthChange(event));
    // Subscribed after construction, so the initial snapshot is not in `seen` until a check
    // publishes it.
    this.controller.subscribe(() => this.seen.push(this.controller.getSnapshot()));
  }

  get snapshot(): AppStateSnapshot {
    return this.controller.getSnapshot();
  }

  /** Number of checks started, each one announced by a loading snapshot. */
  get checksStarted(): number {
    // Holds because a check publishes a loading snapshot when it starts, even if the state was
    // loading already, and one more when it ends.
    return this.seen.filter((s) => s.isLoading).length;
  }
}

let h: Harness;
beforeEach(() => {
  h = new Harness();
});

describe('a start known to be signed out', () => {
  it('has the welcome outcome before any check, and a check confirms it without asking anything', async () => {
    const known = new Harness({ startsSignedOut: true });
    // Set directly, without an event, so that no check starts before the test asks for one.
    known.backend.currentSession = null;
    expect(known.snapshot).toEqual(welcome);
    await known.controller.initialize();
    expect(known.snapshot).toEqual(welcome);
    expect(known.calls).toEqual([]);
  });

  it('still runs the whole check on a sign-in', async () => {
    const known = new Harness({ startsSignedOut: true });
    known.backend.currentSession = null;
    await known.controller.initialize();
    // The session is in place before the change is reported, so the check it starts has one to
    // find.
    known.backend.currentSession = known.backend.sessionWithToken('token-1');
    known.backend.emit('signedIn');
    // A check started by an event hands no promise to the test, so flushing is the way to wait for
    // it.
    await flush();
    expect(known.snapshot).toEqual(main);
    expect(known.calls).toEqual(['reload', 'bootstrap', 'register']);
  });
});

describe('a session the service has ended', () => {
  it('shows the welcome screen, not the code screen or an error, when the reload ends the session', async () => {
    // The reload resolves here instead of failing, so the controller has to notice for itself that
    // the session is gone.
    h.onReload = async () => {
      // As the auth service does for a refused refresh (its signed-out change is not needed for this).
      h.backend.currentSession = null;
    };
    await h.controller.initialize();
    expect(h.snapshot).toMatchObject({ isLoading: false, isAuthenticated: false, isEmailVerified: false, errorMessage: null, isBanned: false });
  });
});

describe('outcomes of the start-up check', () => {
  interface Row {
    readonly script: (h: Harness) => void;
    /** A step that hangs: the outcome must come exactly at its limit, not a millisecond before. */
    readonly hangsFor?: number;
    readonly outcome: AppStateSnapshot;
    readonly calls: readonly string[];
  }
  // The expected calls show where each check stops. A failed reload ends it with the session kept,
  // for a retry; a failure in the bootstrap or the registration leads to a sign-out.
  const rows: Record<string, Row> = {
    'no stored session': { script: (h) => (h.backend.currentSession = null), outcome: welcome, calls: [] },
    'confirmed and onboarded': { script: () => {}, outcome: main, calls: ['reload', 'bootstrap', 'register'] },
    'onboarding not done': { script: (h) => (h.onBootstrap = async () => newPayload), outcome: onboarding, calls: ['reload', 'bootstrap', 'register'] },
    'address not confirmed': {
      script: (h) => (h.backend.onRefresh = () => unconfirmedSession),
      outcome: verification,
      calls: ['reload'],
    },
    // Verification is read from the reloaded user, not the stored one.
    'address confirmed since the session was stored': {
      script: (h) => (h.backend.currentSession = unconfirmedSession),
      outcome: main,
      calls: ['reload', 'bootstrap', 'register'],
    },
    'reload fails': {
      script: (h) => (h.onReload = () => Promise.reject(new TypeError('fetch failed'))),
      outcome: failed(AppStateMessages.unableToConnect),
      calls: ['reload'],
    },
    'reload throws before returning a promise': {
      script: (h) =>
        (h.onReload = () => {
          // Thrown before any promise exists, so a handler for rejections alone would miss it; the
          // outcome must match that of a rejected reload.
          throw new Error('client torn down');
        }),
      outcome: failed(AppStateMessages.unableToConnect),
      calls: ['reload'],
    },
    'reload takes over 15 s': {
      script: (h) => (h.onReload = never),
      hangsFor: 15_000,
      outcome: failed(AppStateMessages.unableToConnect),
      calls: ['reload'],
    },
    'bootstrap fails': {
      script: (h) => (h.onBootstrap = () => Promise.reject(new AppAuthException('Authentication required.'))),
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'signOut'],
    },
    'bootstrap answer unreadable': {
      script: (h) => (h.onBootstrap = async () => ({ ...completePayload, onboarding_completed: 'yes' }) as unknown as BootstrapPayload),
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'signOut'],
    },
    'bootstrap takes over 15 s': {
      script: (h) => (h.onBootstrap = never),
      hangsFor: 15_000,
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'signOut'],
    },
    'device registration fails': {
      script: (h) => (h.onRegister = () => Promise.reject(serverDown())),
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
    'device registration takes over 15 s': {
      script: (h) => (h.onRegister = never),
      hangsFor: 15_000,
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
    'a worker failure with an unrelated code': {
      script: (h) => (h.onRegister = () => Promise.reject(new NetworkException('Network timeout. Please try again.', { code: 'NETWORK_TIMEOUT' }))),
      outcome: failed(AppStateMessages.unableToInitialize),
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
    'the worker refuses a new account on this device': {
      script: (h) => (h.onRegister = () => Promise.reject(creationBlocked())),
      outcome: failed(AppStateMessages.creationLimit),
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
    'the worker says banned at device registration': {
      script: (h) => (h.onRegister = () => Promise.reject(banned())),
      outcome: bannedOutcome,
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
    // A new account's row is made by the worker inside the bootstrap; its refusal passes through.
    'the worker says banned during the bootstrap': {
      script: (h) => (h.onBootstrap = () => Promise.reject(banned())),
      outcome: bannedOutcome,
      calls: ['reload', 'bootstrap', 'signOut'],
    },
    // The session is still here, so neither the ban screen nor a signed-out state would be true.
    'banned, but the sign-out fails': {
      script: (h) => {
        h.onRegister = () => Promise.reject(banned());
        h.onSignOut = () => Promise.reject(new TypeError('fetch failed'));
      },
      outcome: { ...failed(AppStateMessages.unableToConnect), isBanned: true },
      calls: ['reload', 'bootstrap', 'register', 'signOut'],
    },
  };

  it.each(Object.entries(rows))('%s', async (_name, row) => {
    row.script(h);
    const done = h.controller.initialize();
    // Lets the check reach the step that hangs, so its time limit is already running when the
    // clock moves.
    await flush();
    if (row.hangsFor !== undefined) {
      // At 14,999 ms the state must still be loading; the next single millisecond reaches the
      // limit of 15,000 and gives the outcome.
      h.clock.advance(row.hangsFor - 1);
      await flush();
      expect(h.snapshot.isLoading).toBe(true);
      h.clock.advance(1);
    }
    await done;

    expect(h.snapshot).toEqual(row.outcome);
    expect(h.calls).toEqual(row.calls);
    // Compares with the `main` object itself, so protected routes are open for the rows that name
    // it and closed for all others, the onboarding included.
    expect(h.controller.canAccessProtectedRoutes).toBe(row.outcome === main);
    // Only "Unable to connect" keeps a session the flags do not show: Retry needs it.
    const sessionKept = row.outcome.isAuthenticated || row.outcome.errorMessage === AppStateMessages.unableToConnect;
    expect(h.backend.currentSession !== null).toBe(sessionKept);
    // A time limit that outlived its step would show here, so each one must be cleared when the
    // step settles.
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it('gives the bootstrap and the device registration 15 s each, not 15 s together', async () => {
    // Waits on the fake clock, so the delay and the controller's limit are measured on the same
    // time.
    const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => h.clock.setTimeout(() => resolve(value), ms));
    h.onBootstrap = () => after(14_000, completePayload);
    h.onRegister = () => after(14_000, undefined);
    const done = h.controller.initialize();
    await flush();
    // Each step takes 14 s, under its own limit of 15 s, but together they take 28 s, which a
    // shared limit would not allow.
    h.clock.advance(14_000);
    // The registration starts, and sets its timers, only when the bootstrap's result has been
    // handled; without this flush the second advance would come too early.
    await flush();
    h.clock.advance(14_000);
    await done;
    expect(h.snapshot).toEqual(main);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it('retry after "Unable to connect" with the session still stored runs the whole check again', async () => {
    h.onReload = () => Promise.reject(new TypeError('fetch failed'));
    await h.controller.initialize();
    expect(h.snapshot).toEqual(failed(AppStateMessages.unableToConnect));
    expect(h.backend.currentSession).not.toBeNull();

    h.onReload = async () => {
      await h.backend.refreshSession();
    };
    await h.controller.retry();
    expect(h.calls).toEqual(['reload', 'reload', 'bootstrap', 'register']);
    expect(h.snapshot).toEqual(main);
    // The message went away as soon as the retry began, not only at its end.
    expect(h.seen.at(-2)).toEqual({ ...failed(AppStateMessages.unableToConnect), isLoading: true, errorMessage: null });
  });
});

describe('observation', () => {
  it('publishes a new frozen snapshot per change and the same one in between', async () => {
    const first = h.snapshot;
    expect(first).toEqual({ ...welcome, isLoading: true });
    // Asking twice without a change must give the same object, which lets a subscriber compare
    // snapshots by identity.
    expect(h.controller.getSnapshot()).toBe(first);

    await h.controller.initialize();
    // Already loading before the check: step one changes nothing, so only the outcome is new.
    expect(h.seen).toEqual([first, main]);
    expect(h.seen[0]).toBe(first);
    const outcome = h.snapshot;
    expect(outcome).not.toBe(first);
    expect(Object.isFrozen(outcome)).toBe(true);
    expect(h.controller.getSnapshot()).toBe(outcome);

    await h.controller.initialize();
    // A repeated check keeps the flags of the last outcome while loading, so a signed-in user is
    // not shown as signed out in between.
    expect(h.seen.slice(2)).toEqual([{ ...main, isLoading: true }, main]);
    expect(h.seen[3]).not.toBe(outcome);
  });

  it('keeps telling the other listeners, and finishes the check, when one listener throws', async () => {
    const told: string[] = [];
    // Subscribed ahead of the recording listener, so an error that escaped from here would keep
    // the later one from being told.
    h.controller.subscribe(() => {
      throw new Error('broken screen');
    });
    const unsubscribe = h.controller.subscribe(() => told.push('late listener'));
    await expect(h.controller.initialize()).resolves.toBeUndefined();
    // Told twice per check: once when it starts loading and once with the outcome.
    expect(told).toEqual(['late listener', 'late listener']);
    expect(h.snapshot).toEqual(main);

    unsubscribe();
    await h.controller.initialize();
    expect(told).toHaveLength(2);
  });
});

describe('auth changes forwarded by the gate', () => {
  // The last number includes the start-up check, so 1 means the change started nothing and 2 means
  // it caused one re-check.
  it.each([
    // [name, reach the starting outcome, the change, outcome, checks run in all]
    ['a sign-out elsewhere while on the main screen re-checks', main, (h: Harness) => void h.backend.signOut(), welcome, 2],
    ['a sign-out elsewhere on the verification screen re-checks', verification, (h: Harness) => void h.backend.signOut(), welcome, 2],
    [
      'a sign-in from the welcome screen checks',
      welcome,
      (h: Harness) => {
        h.backend.currentSession = h.backend.sessionWithToken('token-new');
        h.backend.emit('signedIn');
      },
      main,
      2,
    ],
    ['a signed-in change always checks, even when already signed in', main, (h: Harness) => h.backend.emit('signedIn'), main, 2],
    ['a signed-out change when already signed out does nothing', welcome, (h: Harness) => h.backend.emit('signedOut'), welcome, 1],
    ['other changes do nothing', main, (h: Harness) => h.backend.emit('other'), main, 1],
  ])('%s', async (_name, start, change, outcome, checks) => {
    // `start` is compared by identity with the shared outcomes; a row that begins at `main` needs
    // no preparation, as that is the harness's default.
    if (start === welcome) h.backend.currentSession = null;
    if (start === verification) h.backend.onRefresh = () => unconfirmedSession;
    await h.controller.initialize();
    expect(h.snapshot).toEqual(start);

    change(h);
    await flush();
    expect(h.snapshot).toEqual(outcome);
    expect(h.checksStarted).toBe(checks);
  });

  const refusals = {
    'the banned': { refuse: banned, outcome: bannedOutcome },
    'the creation-limit': { refuse: creationBlocked, outcome: failed(AppStateMessages.creationLimit) },
    'the "Unable to initialize"': { refuse: serverDown, outcome: failed(AppStateMessages.unableToInitialize) },
  };
  // Three moments for the signed-out event: inside the call, between its end and the check's next
  // step, and after the check. The first is what the harness does by default.
  const deliveries = {
    'during the sign-out call': () => {},
    'just after the sign-out resolves': (h: Harness) => {
      h.onSignOut = () => {
        h.backend.currentSession = null;
        const resolved = Promise.resolve();
        // Attached before the caller receives the promise, so the event goes out ahead of anything
        // the caller chains to it.
        void resolved.then(() => h.backend.emit('signedOut'));
        return resolved;
      };
    },
    'after the check has ended': (h: Harness) => {
      // Drops the session silently; the test sends the event itself once the check is over.
      h.onSignOut = async () => {
        h.backend.currentSession = null;
      };
    },
  };
  // Each refusal is paired with each delivery, which gives nine cases.
  const cases = Object.entries(refusals).flatMap(([refusal, r]) =>
    Object.entries(deliveries).map(([delivery, script]) => [refusal, delivery, r, script] as const),
  );

  it.each(cases)('%s outcome survives the signed-out change its own sign-out causes, delivered %s', async (_r, delivery, refusal, script) => {
    // Counts the events on the backend itself, to prove that the change really was delivered;
    // otherwise the test could pass with nothing to survive.
    let signedOutChanges = 0;
    h.backend.onAuthStateChange((event) => {
      if (event === 'signedOut') signedOutChanges += 1;
    });
    h.onRegister = () => Promise.reject(refusal.refuse());
    script(h);

    await h.controller.initialize();
    if (delivery === 'after the check has ended') h.backend.emit('signedOut');
    await flush();

    expect(signedOutChanges).toBe(1);
    expect(h.snapshot).toEqual(refusal.outcome);
    // A second check would find no session and put the plain welcome state in place of the
    // refusal, and the user would not see the reason.
    expect(h.checksStarted).toBe(1);
    expect(h.calls.filter((c) => c === 'reload')).toHaveLength(1);
  });
});

describe('a check asked for while a refusal is ending the session', () => {
  const refusals = {
    'the banned': { refuse: banned, outcome: bannedOutcome },
    'the creation-limit': { refuse: creationBlocked, outcome: failed(AppStateMessages.creationLimit) },
    'the "Unable to initialize"': { refuse: serverDown, outcome: failed(AppStateMessages.unableToInitialize) },
  };
  // Both ways of asking share one shape: the direct call returns its own promise, while the event
  // has none and gives a resolved one.
  const askers = {
    'a gate opening': (h: Harness) => h.controller.initialize(),
    'a sign-in change': (h: Harness) => {
      h.backend.emit('signedIn');
      return Promise.resolve();
    },
  };
  const cases = Object.entries(refusals).flatMap(([refusal, r]) =>
    Object.entries(askers).map(([asker, ask]) => [refusal, asker, r, ask] as const),
  );

  it.each(cases)('%s outcome stands against %s', async (_r, _a, refusal, ask) => {
    // Holds the refusal halfway, with the session gone and the sign-out still unanswered, so the
    // new request falls exactly into that gap.
    const logout = deferred<void>();
    h.onRegister = () => Promise.reject(refusal.refuse());
    // As the hosted client signs out: the session is dropped and reported at once, the logout request answers later.
    h.onSignOut = () => {
      h.backend.currentSession = null;
      h.backend.emit('signedOut');
      return logout.promise;
    };
    const first = h.controller.initialize();
    await flush();
    // Confirms that the check has reached the sign-out before another one is asked for.
    expect(h.calls).toEqual(['reload', 'bootstrap', 'register', 'signOut']);

    const asked = ask(h);
    await flush();
    expect(h.snapshot.isLoading).toBe(true);

    logout.resolve();
    // The request made in between must settle as well, not hang, although it starts no check of
    // its own.
    await Promise.all([first, asked]);
    expect(h.snapshot).toEqual(refusal.outcome);
    expect(h.checksStarted).toBe(1);
    // Looks through the whole history for a finished state with neither error nor ban, which would
    // be a flash of another screen before the refusal appears.
    expect(h.seen.some((s) => !s.isLoading && s.errorMessage === null && !s.isBanned)).toBe(false);

    // Once it has finished, the next check (leaving the banned screen, say) runs and finds no session.
    await h.controller.initialize();
    expect(h.snapshot).toEqual(welcome);
  });
});

describe('overlapping checks: the newest one decides', () => {
  it.each([
    [
      'the refresh token is refused during the reload',
      (h: Harness) => {
        // As the hosted client does: it drops the session and reports it before the refresh fails.
        h.onReload = async () => {
          h.backend.currentSession = null;
          h.backend.emit('signedOut');
          throw new BackendAuthError('Invalid Refresh Token: Refresh Token Not Found', '400');
        };
      },
    ],
    [
      'the user is signed out elsewhere while the bootstrap runs',
      (h: Harness) => {
        const pending = deferred<BootstrapPayload>();
        h.onBootstrap = () => {
          // The sign-out reports its change at once and so starts the re-check while this
          // bootstrap is pending; the rejection comes a moment later, when the first check is
          // already out of date.
          void h.backend.signOut();
          // The profile read finds no signed-in user any more.
          void Promise.resolve().then(() => pending.reject(new AppAuthException('Authentication required.')));
          return pending.promise;
        };
      },
    ],
  ])('when %s, the re-check shows welcome and the first check neither shows an error nor signs out', async (_name, script) => {
    script(h);
    await h.controller.initialize();
    // `initialize` covers the first check; the re-check started by the event may still be running
    // and is given time to end.
    await flush();

    expect(h.snapshot).toEqual(welcome);
    expect(h.checksStarted).toBe(2);
    expect(h.seen.some((s) => s.errorMessage !== null)).toBe(false);
    // The script signs out on the backend directly, which is not logged, so an entry here could
    // come only from the controller.
    expect(h.calls).not.toContain('signOut');
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it.each([
    ['resolves', (older: Deferred<void>) => older.resolve()],
    ['fails', (older: Deferred<void>) => older.reject(new TypeError('fetch failed'))],
    ['times out', () => {}],
  ])('an older check whose reload %s after the newer one finished changes nothing', async (_name, settleOlder) => {
    const older = deferred<void>();
    h.onReload = () => older.promise;
    void h.controller.initialize();
    // The older check already holds its pending promise, so this new script serves the newer check
    // alone. That relies on the reload being called before `initialize` returns.
    h.onReload = async () => undefined;
    h.backend.emit('signedIn');
    await flush();
    expect(h.snapshot).toEqual(main);
    const outcome = h.snapshot;

    settleOlder(older);
    // Reaches the older reload's limit, which is what the "times out" row needs; in the other rows
    // it shows that no timer is left to act.
    h.clock.advance(15_000);
    await flush();
    // The same object, so the late check published nothing, not even an equal snapshot.
    expect(h.snapshot).toBe(outcome);
    expect(h.calls).toEqual(['reload', 'reload', 'bootstrap', 'register']);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it('an older check that would finish first leaves the screen loading until the newer one decides', async () => {
    const older = deferred<void>();
    const newer = deferred<void>();
    h.onReload = () => older.promise;
    const first = h.controller.initialize();
    h.onReload = () => newer.promise;
    const second = h.controller.initialize();

    // Set before the older reload resolves: if the older check went on by mistake, it would run
    // into this ban and sign out.
    h.onRegister = () => Promise.reject(banned());
    older.resolve();
    await first;
    expect(h.snapshot.isLoading).toBe(true);
    // The older check stopped right after its reload, with no bootstrap, registration or sign-out
    // of its own.
    expect(h.calls).toEqual(['reload', 'reload']);

    newer.resolve();
    await second;
    expect(h.snapshot).toEqual(bannedOutcome);
    // One run of the later steps for two reloads: they all belong to the newer check, which alone
    // reaches the ban and ends the session.
    expect(h.calls).toEqual(['reload', 'reload', 'bootstrap', 'register', 'signOut']);
  });
});
