/** Samples older than this, counted back from the newest, do not shape the release speed. */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting has stopped: its release speed is 0. */
const STOPPED_AFTER_MS = 40;
const MIN_FLING_SPEED = 50;
const MAX_FLING_SPEED = 8000;
const MAX_SAMPLES = 20;

interface Sample {
  readonly timeMs: number;
  readonly y: number;
}

/** Estimates a pointer's vertical speed at release, in pixels per second (positive downwards). */
export class VerticalVelocityTracker {
  private samples: Sample[] = [];

  addSample(timeMs: number, y: number): void {
    this.samples.push({ timeMs, y });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** The speed at `releaseMs`: a least-squares slope of the recent samples, 0 below a fling's speed. */
  velocityAt(releaseMs: number): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest || releaseMs - newest.timeMs > STOPPED_AFTER_MS) return 0;
    const recent = this.samples.filter((sample) => newest.timeMs - sample.timeMs <= HORIZON_MS);
    if (recent.length < 2) return 0;
    const meanT = recent.reduce((sum, s) => sum + s.timeMs, 0) / recent.length;
    const meanY = recent.reduce((sum, s) => sum + s.y, 0) / recent.length;
    let covariance = 0;
    let variance = 0;
    for (const sample of recent) {
      covariance += (sample.timeMs - meanT) * (sample.y - meanY);
      variance += (sample.timeMs - meanT) ** 2;
    }
    if (variance === 0) return 0;
    const pixelsPerSecond = (covariance / variance) * 1000;
    if (Math.abs(pixelsPerSecond) < MIN_FLING_SPEED) return 0;
    return Math.max(-MAX_FLING_SPEED, Math.min(MAX_FLING_SPEED, pixelsPerSecond));
  }

  reset(): void {
    this.samples = [];
  }
}
