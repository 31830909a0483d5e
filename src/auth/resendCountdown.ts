import type { Clock, TimerHandle } from '../platform/clock';

/** Seconds the sign-in screen waits after a sent code before it offers to send another. */
export const RESEND_WAIT_SECONDS = 59;

/**
 * The wait before a code may be sent again, counted down once a second on the app's clock. Starting it again
 * cancels the running count; a resend is allowed only at 0.
 */
export class ResendCountdown {
  private timer: TimerHandle | null = null;
  private remaining = 0;
  private readonly listeners = new Set<(seconds: number) => void>();

  constructor(
    private readonly clock: Clock,
    private readonly seconds = RESEND_WAIT_SECONDS,
  ) {}

  /** Seconds left; 0 when a code may be sent again. */
  get secondsLeft(): number {
    return this.remaining;
  }

  get canResend(): boolean {
    return this.remaining === 0;
  }

  /** Starts (or restarts) the count from the full wait. */
  start(): void {
    this.clock.clear(this.timer);
    this.remaining = this.seconds;
    this.emit();
    this.timer = this.clock.setInterval(() => {
      this.remaining = Math.max(0, this.remaining - 1);
      if (this.remaining === 0) this.cancelTimer();
      this.emit();
    }, 1000);
  }

  /** Stops counting (the screen left); what is left stays readable. */
  stop(): void {
    this.cancelTimer();
  }

  /** Called with the seconds left on every change; answers the unsubscribe. */
  subscribe(listener: (seconds: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private cancelTimer(): void {
    this.clock.clear(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.remaining);
  }
}
