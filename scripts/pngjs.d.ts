// The package ships no types; this covers the part the scripts use.
declare module 'pngjs' {
  type ColorType = 0 | 2 | 4 | 6;
  export class PNG {
    constructor(options?: {
      width?: number;
      height?: number;
      colorType?: ColorType;
      inputHasAlpha?: boolean;
    });
    width: number;
    height: number;
    /** RGBA, 4 bytes a pixel, whatever the file's colour type. */
    data: Buffer;
    static sync: {
      read(data: Buffer): PNG;
      write(png: PNG, options?: { colorType?: ColorType }): Buffer;
    };
  }
}
