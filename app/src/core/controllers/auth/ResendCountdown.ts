import type { Clock, TimerHandle } from '../../../platform/clock/types';

export const RESEND_COOLDOWN_SECONDS = 60;

/**
 * The wait before a new code may be asked for, on a one-second timer of the
 * app's clock. Each tick reports through `onTick`; the other changes are
 * reported by whoever makes them.
 */
export class ResendCountdown {
  private readonly _clock: Clock;
  private readonly _onTick: () => void;
  private _seconds = 0;
  private _canResend = true;
  private _timer: TimerHandle | null = null;

  constructor(clock: Clock, onTick: () => void) {
    this._clock = clock;
    this._onTick = onTick;
  }

  /** Seconds left before a new code may be requested. */
  get seconds(): number {
    return this._seconds;
  }
  get canResend(): boolean {
    return this._canResend;
  }
  /** The running timer, or null. */
  get timer(): TimerHandle | null {
    return this._timer;
  }
  /** "mm:ss" of the seconds left. */
  get formatted(): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(this._seconds / 60))}:${pad(this._seconds % 60)}`;
  }

  /**
   * From 60 seconds, replacing a running countdown. It reads 00:00 after 60
   * ticks; a new code may be asked for from the 61st.
   */
  start(): void {
    this._seconds = RESEND_COOLDOWN_SECONDS;
    this._canResend = false;
    this._cancel();
    const timer = this._clock.setInterval(() => {
      if (this._seconds <= 0) {
        this._canResend = true;
        this._clock.clearInterval(timer);
        if (this._timer === timer) this._timer = null;
      } else {
        this._seconds -= 1;
      }
      this._onTick();
    }, 1000);
    this._timer = timer;
  }

  /** Ends the countdown: a new code may be asked for now. */
  offerNow(): void {
    this._canResend = true;
    this._seconds = 0;
    this._cancel();
  }

  /** While a new code is being asked for, no second request starts. */
  holdWhileSending(): void {
    this._canResend = false;
  }

  /** A request that failed may be tried again at once. */
  allowAgain(): void {
    this._canResend = true;
  }

  private _cancel(): void {
    if (this._timer !== null) this._clock.clearInterval(this._timer);
    this._timer = null;
  }
}
