export * from './dialogs.ts';
export * from './env.ts';
export * from './errors.ts';
export * from './falsy.ts';
export * from './links.ts';
export * from './text.ts';
export * from './url.ts';
