// Everything the screens after the start screen run, in one chunk (see screensLoad.ts): their handlers
// and the content they build. Once it is in, its functions go on window under their names like the rest.
import * as content from '../content/index.ts';
import { installGlobals } from '../globals.ts';
import * as screens from './index.ts';

export * from '../content/index.ts';
export * from './index.ts';

/** Puts the chunk's functions on window, over the stand-ins. */
export function kop_screens_install(): void {
  installGlobals(content, screens);
}
