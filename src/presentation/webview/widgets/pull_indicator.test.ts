import { REPORT_INTERVAL_MS } from '../cubit/pull_to_refresh_script';
import { PullMotion } from './pull_indicator';

// Driven from JavaScript, as in a browser, so that the values in between can be read; on a phone
// the same animation runs on the UI thread.
function motionSeen(): { motion: PullMotion; now: () => number } {
  const motion = new PullMotion(false);
  let value = 0;
  motion.distance.addListener((state) => {
    value = state.value;
  });
  return { motion, now: () => value };
}

describe('the pull indicator between two of the page’s reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves on every frame to the distance reported, and is there within one report interval', () => {
    const { motion, now } = motionSeen();
    motion.follow(60);
    jest.advanceTimersByTime(REPORT_INTERVAL_MS + 20);
    expect(now()).toBe(60);

    motion.follow(120);
    const frames: number[] = [];
    for (let frame = 0; frame < 4; frame += 1) {
      jest.advanceTimersByTime(REPORT_INTERVAL_MS / 4);
      frames.push(now());
    }
    jest.advanceTimersByTime(20);
    // Between the two distances, going only forward: not a jump from one to the other.
    expect(frames.some((value) => value > 60 && value < 120)).toBe(true);
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
    expect(now()).toBe(120);
  });

  it('goes on from where it is when a report comes before it has arrived, and back for a 0', () => {
    const { motion, now } = motionSeen();
    motion.follow(100);
    jest.advanceTimersByTime(REPORT_INTERVAL_MS / 2);
    const halfway = now();
    motion.follow(40);
    jest.advanceTimersByTime(4);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(100);
    // From where it was, not from 100 and not from 0.
    expect(Math.abs(now() - halfway)).toBeLessThan(20);
    jest.advanceTimersByTime(REPORT_INTERVAL_MS + 20);
    expect(now()).toBe(40);

    motion.follow(0);
    jest.advanceTimersByTime(300);
    expect(now()).toBe(0);
  });
});
