// The site's upload wrapper: image upload on a form whose stored pictures are handed to the site's image
// operation with the form's id and uid.
import { bv_upload_files, type UploadAnswerEntry } from '../includes/bv_upload/index.ts';

/** What the image operation is told about one stored picture. */
export interface ImageAction {
  action: 'add';
  /** The stored picture's address. */
  url: string;
  formId: string;
  /** The form's `uid` attribute: whose picture it is. */
  uid: string | null;
}

/** The event raised on the form for every stored picture; `detail` is the ImageAction. */
export const TD_IMAGE_EVENT = 'td-image';

/**
 * The site's image operation. "add" keeps the address on the form's file button (attribute `fileurl`,
 * addresses separated by blanks) and raises "td-image" on the form, so the host page can show or save it.
 * `callback` receives the addresses now kept.
 */
export function td_image(inputJson: ImageAction, callback?: (urls: string[]) => void): void {
  if (inputJson.action !== 'add' || !inputJson.url) return;
  const button = document.getElementById(inputJson.formId + '-fileinput-btn');
  const urls = (button?.getAttribute('fileurl') ?? '').split(' ').filter((url) => url !== '');
  urls.push(inputJson.url);
  button?.setAttribute('fileurl', urls.join(' '));
  document
    .getElementById(inputJson.formId)
    ?.dispatchEvent(
      new CustomEvent<ImageAction>(TD_IMAGE_EVENT, { bubbles: true, detail: { ...inputJson } }),
    );
  callback?.(urls);
}

/**
 * Image upload on the form `formId` through the file input `objBtn`, to `url`; every stored picture goes to
 * td_image with the action "add". `successCallback` is handed on (and not used there).
 */
export function td_upload(
  url: string,
  formId: string,
  objBtn: HTMLInputElement | string | null,
  successCallback?: unknown,
): void {
  bv_upload_files(
    {
      url,
      formId,
      objBtn,
      eachFilePostCallback(_index: number, entry: UploadAnswerEntry) {
        if (!entry.url) return;
        const uid = document.getElementById(formId)?.getAttribute('uid') ?? null;
        td_image({ action: 'add', url: entry.url, formId, uid });
      },
    },
    successCallback,
  );
}
