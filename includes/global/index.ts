export * from './expiring.ts';
export * from './jsonDoc.ts';
export * from './pageUtils.ts';
export * from './queryString.ts';
export * from './storage.ts';
export * from './templates.ts';
