export interface DeflateOptions {
  /** How many earlier positions to try per byte. */
  maxChain?: number;
  /** Match length past which the search stops and the match is carried on. */
  nice?: number;
  /** Cost-model iterations per block. */
  passes?: number;
  maxBlocks?: number;
}

/** zlib stream of data. */
export function deflateThorough(data: Uint8Array, options?: DeflateOptions): Buffer;
