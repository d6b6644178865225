import { bv_ad_attachHandlers } from './handlers.ts';

export * from './conversion.ts';
export * from './handlers.ts';
export * from './inhouse.ts';
export * from './service.ts';
export * from './units.ts';

// The handlers are there as soon as the advertising script has loaded, so banners built later are covered.
bv_ad_attachHandlers();
