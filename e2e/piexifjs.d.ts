// The few parts of piexifjs (no typings of its own) that the proof journeys use.
declare module 'piexifjs' {
  type Rational = [number, number];
  type IfdValue = string | number | number[] | Rational | Rational[];
  interface ExifDict {
    '0th'?: Record<number, IfdValue>;
    Exif?: Record<number, IfdValue>;
    GPS?: Record<number, IfdValue>;
    '1st'?: Record<number, IfdValue>;
  }
  const piexif: {
    GPSIFD: Record<string, number>;
    ImageIFD: Record<string, number>;
    dump(exif: ExifDict): string;
    /** Puts the EXIF block into a JPEG given as a binary ("latin1") string. */
    insert(exif: string, jpeg: string): string;
    load(jpeg: string): ExifDict;
  };
  export default piexif;
}
