export * from './account.ts';
export * from './pageInfo.ts';
export * from './social.ts';
