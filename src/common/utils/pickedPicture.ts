import type { NamedFile } from './upload';

/** A picture the user picked, shown at once and read into memory only when it is uploaded. */
export interface PickedPicture {
  /** What a view shows while the picture uploads. */
  previewUrl: string;
  /**
   * Reads the picture's bytes, with the file name whose extension the object key takes (scaling
   * the picture down first where the picker could not). Rejects when the file cannot be read.
   */
  read(): Promise<NamedFile>;
  /** Lets go of the preview once nothing shows it any more. */
  release(): void;
}
