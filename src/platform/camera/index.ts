export type PictureSource = 'camera' | 'library';

/** A picture taken or chosen, before it is copied into private storage. */
export interface PictureFile {
  name: string;
  blob: Blob;
}

export interface Camera {
  /** Resolves with the picture, or null when the user cancelled. */
  getPicture(source: PictureSource): Promise<PictureFile | null>;
}

/** The app's private file store. */
export interface FileStore {
  /** Copies the file under `name`; resolves with the stored path. */
  save(name: string, blob: Blob): Promise<string>;
  /** Resolves with a URL that an <img> can show, or null when missing. */
  urlFor(path: string): Promise<string | null>;
}
