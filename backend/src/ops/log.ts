// The process's own log (start-up, stops, workers coming and going, crashes): JSON lines on
// standard output in the same form as the request log.
import pino, { type Logger } from 'pino';
import type { Settings } from '../settings.js';

export const processLog = (settings: Pick<Settings, 'logLevel'>): Logger => pino({ level: settings.logLevel });
