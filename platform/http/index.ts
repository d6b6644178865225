export { encodeForm, encodeFormComponent, type FormFields, type FormValue } from './form.ts';
export {
  type FailureHandler,
  type FailureKind,
  type FailureRecord,
  type HttpRequestOptions,
  httpRequest,
  nextCacheStamp,
  type PendingRequest,
  type SuccessHandler,
} from './request.ts';
