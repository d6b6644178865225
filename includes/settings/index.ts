export * from './par.ts';
export * from './sett.ts';
