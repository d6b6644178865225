/** Screen metrics read once at load, and environment tests of the settings script. */
export interface ScreenMetrics {
  /** Inner height of the window at load, in layout pixels. */
  wHt: number;
  /** Inner width of the window at load, in layout pixels. */
  wWt: number;
  /** True when, at load, the window was less tall than wide. */
  isLand: boolean;
  longTxt(): number;
  okWebStrg(): boolean;
  isAndroid(): boolean;
  isApp(): boolean;
}

const hasWindow = typeof window !== 'undefined';
const loadHeight = hasWindow ? window.innerHeight : 0;
const loadWidth = hasWindow ? window.innerWidth : 0;

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/**
 * Screen metrics and environment tests. The sizes are taken once, at load, and deliberately not updated on
 * resize or rotation: layouts chosen from them stay put for the whole run.
 */
export const par: ScreenMetrics = {
  wHt: loadHeight,
  wWt: loadWidth,
  isLand: loadHeight < loadWidth,
  longTxt() {
    return 34;
  },
  okWebStrg() {
    // Merely reading window.localStorage throws where the web view blocks storage.
    try {
      return hasWindow && typeof window.localStorage === 'object' && window.localStorage !== null;
    } catch {
      return false;
    }
  },
  isAndroid() {
    return userAgent().includes('Android');
  },
  isApp() {
    return /ipad|iphone|ipod|android|windows phone/i.test(userAgent());
  },
};
