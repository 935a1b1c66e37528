import { Injectable } from '@angular/core';
import {
  DAY_MS as DAY,
  EXPIRING_FROM_HOURS,
  HOUR_MS as HOUR,
  MINUTE_MS as MINUTE,
  POST_LIFETIME_MS,
  RED_FROM_HOURS,
} from '@swaplark/shared';

/** the age label's grey, orange and red: shades that read at 4.5:1 or more on the white card */
export const AGE_GREY = '#6e6e6e';
export const AGE_ORANGE = '#a85400';
export const AGE_RED = '#c62828';

export interface PostStatus {
  color: string;
  expiring: boolean;
}

/** The post clock: age labels, expiry colours and the time since an edit. */
@Injectable({ providedIn: 'root' })
export class TimeService {
  /** ms since 1970; tests replace it to move the clock */
  now: () => number = () => Date.now();

  /** The start of the 100-hour window: posts dated after it are alive. */
  windowStart(): number {
    return this.now() - POST_LIFETIME_MS;
  }

  /** "<1m", "1m", "…m", "…h", "…d", or "" once the post has expired. */
  getAge(time: number): string {
    const ms = this.now() - time;
    const min = Math.floor(ms / MINUTE);
    const hr = Math.floor(ms / HOUR);
    const day = Math.floor(ms / DAY);
    if (min < 1) return '<1m';
    if (min < 2) return '1m';
    if (min < 60) return `${min}m`;
    if (hr < 24) return `${hr}h`;
    if (day <= 4 && hr < 100) return `${day}d`;
    return '';
  }

  getStatus(time: number): PostStatus {
    const hr = Math.floor((this.now() - time) / HOUR);
    if (hr >= EXPIRING_FROM_HOURS) return { color: hr < RED_FROM_HOURS ? AGE_ORANGE : AGE_RED, expiring: true };
    return { color: AGE_GREY, expiring: false };
  }

  /** Whole minutes since `time`; NaN without one (a post never edited), which is never below a limit. */
  checkEdit(time?: number): number {
    return Math.floor((this.now() - (time ?? NaN)) / MINUTE);
  }
}
