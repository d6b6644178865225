// Stand-ins for the upload tests: an XMLHttpRequest that records what it was asked to send and is answered
// by the test, and picture tools that need no canvas.
import type { ImageTools } from '../images.ts';

type Listener = (event: { lengthComputable: boolean; loaded: number; total: number }) => void;

class Emitter {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, fn: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  emit(type: string, event = { lengthComputable: false, loaded: 0, total: 0 }): void {
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
}

export class FakeUploadXhr extends Emitter {
  static sent: FakeUploadXhr[] = [];
  upload = new Emitter();
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  private open_ = true;

  static install(): void {
    FakeUploadXhr.sent = [];
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeUploadXhr;
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: FormData): void {
    this.body = body;
    FakeUploadXhr.sent.push(this);
  }
  abort(): void {
    if (!this.open_) return;
    this.open_ = false;
    this.emit('abort');
  }

  /** The names of the files in the request, in order. */
  fileNames(): string[] {
    return [...(this.body?.values() ?? [])].filter((v): v is File => v instanceof File).map((f) => f.name);
  }
  progress(loaded: number, total: number): void {
    this.upload.emit('progress', { lengthComputable: true, loaded, total });
  }
  respond(status: number, body: unknown): void {
    this.open_ = false;
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.emit('load');
  }
  failNetwork(): void {
    this.open_ = false;
    this.emit('error');
  }
}

/** Records the calls; a preview is a canvas of the asked box, a resized copy is renamed "resized-…". */
export function fakeImageTools(): ImageTools & { previews: unknown[][]; resizes: unknown[][] } {
  const previews: unknown[][] = [];
  const resizes: unknown[][] = [];
  return {
    previews,
    resizes,
    async preview(file, maxW, maxH, crop) {
      previews.push([file.name, maxW, maxH, crop]);
      if (!file.type.startsWith('image/')) return null;
      const canvas = document.createElement('canvas');
      canvas.width = maxW;
      canvas.height = maxH;
      return canvas;
    },
    async resize(file, maxW, maxH, force) {
      resizes.push([file.name, maxW, maxH, force]);
      return new File([file], 'resized-' + file.name, { type: file.type });
    },
  };
}

/** A file of `size` bytes. */
export function fileOf(name: string, size: number, type = 'image/png'): File {
  return new File([new Uint8Array(size)], name, { type });
}
