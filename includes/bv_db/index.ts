export * from './format.ts';
export * from './helpers.ts';
export * from './protocol.ts';
export * from './query.ts';
export * from './runner.ts';
