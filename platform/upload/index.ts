// Our file-upload widget: file input, type and size checks, cropped previews, resized copies, multipart
// POST with progress, abort.
export { checkFile, type FileFacts, type FileRules, SIZE_ERROR, TYPE_ERROR } from './checks.ts';
export { type DrawPlan, planFit } from './geometry.ts';
export { canvasImageTools, type ImageTools } from './images.ts';
export { postFiles, type Transfer, type TransferFailure, type TransferProgress } from './transfer.ts';
export {
  attachUpload,
  type BatchState,
  fileInputSupported,
  type UploadBatch,
  type UploadItem,
  type UploadStopEvent,
  type UploadWidget,
  type UploadWidgetOptions,
} from './widget.ts';
