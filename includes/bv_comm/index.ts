export * from './messages.ts';
export * from './share.ts';
