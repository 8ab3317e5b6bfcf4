import { Recorder } from '../recorder';
import type { Camera, FileStore, PictureFile } from './index';

export function createFakeCamera(picture: PictureFile | null = { name: 'box.jpg', blob: new Blob(['x']) }) {
  const rec = new Recorder();
  const state = { picture };
  const c: Camera & { rec: Recorder; state: typeof state } = {
    rec,
    state,
    async getPicture(source) {
      rec.record('getPicture', source);
      return state.picture;
    },
  };
  return c;
}

export function createFakeFileStore() {
  const rec = new Recorder();
  const files = new Map<string, Blob>();
  const s: FileStore & { rec: Recorder; files: Map<string, Blob> } = {
    rec,
    files,
    async save(name, blob) {
      rec.record('save', name);
      files.set(name, blob);
      return name;
    },
    async urlFor(path) {
      return files.has(path) ? `memory:${path}` : null;
    },
  };
  return s;
}
