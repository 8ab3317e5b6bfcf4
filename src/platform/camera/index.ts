export type PictureSource = 'camera' | 'library';

/** A picture taken or chosen, before it is copied into private storage. */
export interface PictureFile {
  name: string;
  blob: Blob;
}

/** What is asked of the camera or the library for one picture. */
export interface CaptureOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  encoding?: 'jpeg' | 'png';
  /** The picture is scaled down to fit within these (pixels). */
  targetWidth?: number;
  targetHeight?: number;
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
}

export interface Camera {
  /** Resolves with the picture, or null when the user cancelled; rejects when the source fails. */
  getPicture(source: PictureSource, options?: CaptureOptions): Promise<PictureFile | null>;
}

/** The app's private file store. */
export interface FileStore {
  /** Copies the file under `name`; resolves with the stored path. */
  save(name: string, blob: Blob): Promise<string>;
  /** Resolves with a URL that an <img> can show, or null when missing. */
  urlFor(path: string): Promise<string | null>;
}
