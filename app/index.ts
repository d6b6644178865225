export * from './ads.ts';
export * from './content.ts';
export * from './events.ts';
export * from './param.ts';
export * from './preload.ts';
export * from './screens.ts';
export * from './share.ts';
export * from './start.ts';
