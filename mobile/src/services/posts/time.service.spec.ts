/*
 * Checks the post clock's labels, colours and edit spacing by handing it times measured back from
 * a fixed instant. The tables share one clock that stands still, so a row's result depends only on
 * how long ago its time lies. The last test moves its own clock instead.
 */
import { describe, expect, it } from 'vitest';
import { AGE_GREY, AGE_ORANGE, AGE_RED, TimeService } from './time.service';

const NOW = 1_700_000_000_000;
const s = 1000;
const m = 60 * s;
const h = 60 * m;

function clockAt(now: number): TimeService {
  const time = new TimeService();
  time.now = () => now;
  return time;
}

describe('TimeService', () => {
  const time = clockAt(NOW);

  // Rows sit on both sides of a label's limits. At 99 h 59 min and at 100 h the whole days are 4
  // alike; only the hour limit turns "4d" into the empty label. A future date gives negative
  // minutes, hence "<1m".
  it.each([
    ['59 s', 59 * s, '<1m'],
    ['1 min 59 s', m + 59 * s, '1m'],
    ['2 min', 2 * m, '2m'],
    ['59 min', 59 * m, '59m'],
    ['60 min', 60 * m, '1h'],
    ['23 h 59 min', 23 * h + 59 * m, '23h'],
    ['24 h', 24 * h, '1d'],
    ['99 h 59 min', 99 * h + 59 * m, '4d'],
    ['99 h 59 min 59.999 s', 100 * h - 1, '4d'],
    ['100 h', 100 * h, ''],
    ['a week', 7 * 24 * h, ''],
    ['a future date', -5 * h, '<1m'],
  ])('age after %s is "%s"', (_, ago, label) => {
    expect(time.getAge(NOW - ago)).toBe(label);
  });

  it.each([
    ['83 h 59 min', 83 * h + 59 * m, { color: AGE_GREY, expiring: false }],
    ['84 h', 84 * h, { color: AGE_ORANGE, expiring: true }],
    ['95 h 59 min', 95 * h + 59 * m, { color: AGE_ORANGE, expiring: true }],
    ['96 h', 96 * h, { color: AGE_RED, expiring: true }],
    ['a future date', -h, { color: AGE_GREY, expiring: false }],
  ])('status after %s', (_, ago, status) => {
    expect(time.getStatus(NOW - ago)).toEqual(status);
  });

  it('counts whole minutes since an edit', () => {
    expect(time.checkEdit(NOW - (9 * m + 59 * s))).toBe(9);
    expect(time.checkEdit(NOW - 10 * m)).toBe(10);
  });

  it('gives a non-number for a post never edited, which is not below a limit', () => {
    const minutes = time.checkEdit(undefined);
    expect(minutes).toBeNaN();
    expect(minutes < 10).toBe(false);
  });

  // The clock is read at each call, not kept. After 100 hours the window starts exactly at the
  // post's date, and the post already counts as expired.
  it('follows its clock', () => {
    let now = NOW;
    const moving = new TimeService();
    moving.now = () => now;
    const date = NOW;
    expect(moving.getAge(date)).toBe('<1m');
    now += 100 * h;
    expect(moving.getAge(date)).toBe('');
    expect(moving.windowStart()).toBe(date);
  });
});
