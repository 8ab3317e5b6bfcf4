import type { Camera, FileStore } from './index';

/** The camera and the photo library are a file input in the browser. */
export function createBrowserCamera(doc: Document = document): Camera {
  return {
    getPicture(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const done = (v: { name: string; blob: Blob } | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const f = input.files?.[0];
          done(f ? { name: f.name, blob: f } : null);
        });
        input.addEventListener('cancel', () => done(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** Private storage: the browser's origin-private file system. */
export function createBrowserFileStore(): FileStore {
  const dir = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('photos', { create: true });
  };
  return {
    async save(name, blob) {
      const d = await dir();
      const fh = await d.getFileHandle(name, { create: true });
      const w = await fh.createWritable();
      await w.write(blob);
      await w.close();
      return 'photos/' + name;
    },
    async urlFor(path) {
      try {
        const d = await dir();
        const fh = await d.getFileHandle(path.replace(/^photos\//, ''));
        return URL.createObjectURL(await fh.getFile());
      } catch {
        return null;
      }
    },
  };
}
