// The part of gifenc's API the asset script uses; the package ships no types of its own.
declare module 'gifenc' {
  export interface FrameOptions {
    /** The colour table as [r, g, b] triples; given with the first frame it is the picture's one table. */
    palette?: number[][];
    /** Bits per palette index, 1 to 8. */
    colorDepth?: number;
    /** Milliseconds the frame shows (stored in hundredths of a second). */
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    /** -1 once, 0 forever, n that many times. */
    repeat?: number;
    /** GIF disposal method; -1 leaves it out. */
    dispose?: number;
  }
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  const gifenc: { GIFEncoder(): Encoder };
  export default gifenc;
}
