// How long browsers keep what the backend sends.

/** for content whose address changes whenever it does (a hash in the name) */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** kept, but asked after on each use: answered 304 while unchanged */
export const REVALIDATE = 'no-cache';
