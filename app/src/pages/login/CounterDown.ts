/**
 * A countdown of whole seconds: each tick reports the time left cut down to whole seconds, so a tick
 * that comes a little late already shows the next lower second.
 */
export class CounterDown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly seconds: number,
    private readonly onTick: (secondsLeft: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.cancel();
    const end = this.now() + this.seconds * 1000;
    this.timer = setInterval(() => {
      const remainingMs = Math.max(0, end - this.now());
      const left = Math.floor((remainingMs * 1000) / 1_000_000);
      if (remainingMs === 0) this.cancel();
      this.onTick(left);
    }, 1000);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
