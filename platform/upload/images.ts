// Previews and resized copies of picked pictures, drawn on a canvas. Both give up quietly (null) on a file
// the browser cannot decode: such a file is simply sent as it is and left to the server's own check.
import { type DrawPlan, isIdentity, planFit } from './geometry.ts';

/** The picture operations the widget needs; tests hand in their own. */
export interface ImageTools {
  /** A canvas showing the picture scaled (and with `crop`, cropped) into maxW × maxH, or null. */
  preview(file: File, maxW: number, maxH: number, crop: boolean): Promise<HTMLCanvasElement | null>;
  /**
   * A copy of the picture no larger than maxW × maxH, in its own type; with `force` it is drawn anew even
   * when it fits already. null when the picture is left as it is.
   */
  resize(file: File, maxW: number, maxH: number, force: boolean): Promise<File | null>;
}

// Types a canvas can write back in the same type; other pictures (a GIF's frames) are sent untouched.
const REDRAWN_TYPES = new Set(['image/png', 'image/jpeg']);

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded | null> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    }
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.src = url;
    await img.decode();
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch {
    return null;
  }
}

function draw(picture: Decoded, plan: DrawPlan): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, 0.92);
    } catch {
      resolve(null);
    }
  });
}

export const canvasImageTools: ImageTools = {
  async preview(file, maxW, maxH, crop) {
    const picture = await decode(file);
    if (!picture) return null;
    try {
      return draw(picture, planFit(picture.width, picture.height, maxW, maxH, crop));
    } finally {
      picture.release();
    }
  },

  async resize(file, maxW, maxH, force) {
    if (!REDRAWN_TYPES.has(file.type)) return null;
    const picture = await decode(file);
    if (!picture) return null;
    try {
      const plan = planFit(picture.width, picture.height, maxW, maxH, false);
      if (!force && isIdentity(plan, picture.width, picture.height)) return null;
      const canvas = draw(picture, plan);
      const blob = canvas ? await toBlob(canvas, file.type) : null;
      return blob ? new File([blob], file.name, { type: file.type, lastModified: file.lastModified }) : null;
    } finally {
      picture.release();
    }
  },
};
