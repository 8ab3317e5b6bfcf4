import type { Camera, CaptureOptions, FileStore, PictureFile } from './index';

/** Scales the picture down to fit the target box and encodes it as asked (JPEG by default). */
async function fitPicture(file: File, o: CaptureOptions): Promise<Blob> {
  if (!o.targetWidth && !o.targetHeight) return file;
  // Throws when the file is not a picture: the caller reports it as a failed capture.
  const bitmap = await createImageBitmap(file);
  const w = o.targetWidth ?? bitmap.width;
  const hgt = o.targetHeight ?? bitmap.height;
  const scale = Math.min(1, w / bitmap.width, hgt / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = o.encoding === 'png' ? 'image/png' : 'image/jpeg';
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), type, (o.quality ?? 75) / 100),
  );
}

/** The camera and the photo library are a file input in the browser. */
export function createBrowserCamera(doc: Document = document): Camera {
  return {
    getPicture(source, options = {}) {
      return new Promise<PictureFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.setAttribute('data-picture-source', source);
        let settled = false;
        const finish = (f: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          if (!f) return resolve(null);
          fitPicture(f, options).then((blob) => resolve({ name: f.name, blob }), reject);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

const PHOTOS = 'photos';

/** Private storage: the browser's origin-private file system. */
export function createBrowserFileStore(): FileStore {
  const dir = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(PHOTOS, { create: true });
  };
  return {
    async save(name, blob) {
      // One flat folder: a name that could reach elsewhere is refused.
      if (!name || /[/\\]/.test(name) || name === '.' || name === '..') throw new Error(`unusable file name: ${name}`);
      const d = await dir();
      const fh = await d.getFileHandle(name, { create: true });
      const w = await fh.createWritable();
      await w.write(blob);
      await w.close();
      return `${PHOTOS}/${name}`;
    },
    async urlFor(path) {
      const name = path.startsWith(`${PHOTOS}/`) ? path.slice(PHOTOS.length + 1) : path;
      if (!name || /[/\\]/.test(name)) return null;
      try {
        const d = await dir();
        const fh = await d.getFileHandle(name);
        return URL.createObjectURL(await fh.getFile());
      } catch {
        return null;
      }
    },
  };
}
