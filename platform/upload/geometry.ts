// Where a picture is drawn when it is scaled into a box: kept apart from the canvas so the maths is tested
// without a browser.

/** Draw the part (sx, sy, sw, sh) of the picture onto a canvas of width × height. */
export interface DrawPlan {
  width: number;
  height: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * Fits a picture of iw × ih into a box of at most maxW × maxH, never enlarging it. With `crop` the canvas
 * takes the box's shape (or the picture's size, when smaller) and the centre of the picture fills it;
 * without, the whole picture is scaled down to fit.
 * @example planFit(400, 200, 120, 120, true) // { width: 120, height: 120, sx: 100, sy: 0, sw: 200, sh: 200 }
 */
export function planFit(iw: number, ih: number, maxW: number, maxH: number, crop: boolean): DrawPlan {
  if (!(iw > 0 && ih > 0)) return { width: 0, height: 0, sx: 0, sy: 0, sw: 0, sh: 0 };
  if (crop) {
    const width = Math.max(1, Math.min(maxW, iw));
    const height = Math.max(1, Math.min(maxH, ih));
    const boxRatio = width / height;
    let sw = iw;
    let sh = ih;
    if (iw / ih > boxRatio) sw = ih * boxRatio;
    else sh = iw / boxRatio;
    return { width, height, sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh };
  }
  const scale = Math.min(1, maxW / iw, maxH / ih);
  return {
    width: Math.max(1, Math.round(iw * scale)),
    height: Math.max(1, Math.round(ih * scale)),
    sx: 0,
    sy: 0,
    sw: iw,
    sh: ih,
  };
}

/** True when a plan draws the picture unchanged (same size, whole picture). */
export function isIdentity(plan: DrawPlan, iw: number, ih: number): boolean {
  return plan.width === iw && plan.height === ih && plan.sx === 0 && plan.sy === 0;
}
