export * from './records';
export * from './search-keys';
export * from './post-clock';
export * from './limits';
export * from './deep';
export * from './schemas';
