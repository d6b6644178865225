import { bv_upload_attachHandlers } from './upload.ts';

export * from './options.ts';
export * from './upload.ts';

// There from the start, so thumbnail blocks built later are covered.
bv_upload_attachHandlers();
