/*
 * Gives tests a camera that answers from changeable state and a file store held in a map.
 */
import { Recorder } from '../recorder';
import type { Camera, FileStore, PictureFile } from './index';

export function createFakeCamera(picture: PictureFile | Error | null = { name: 'box.jpg', blob: new Blob(['x']) }) {
  const rec = new Recorder();
  const state = { picture };
  const c: Camera & { rec: Recorder; state: typeof state } = {
    rec,
    state,
    async getPicture(source, options) {
      rec.record('getPicture', source, options);
      // An Error in the state makes the capture reject; null passes through as a cancelled one.
      if (state.picture instanceof Error) throw state.picture;
      return state.picture;
    },
  };
  return c;
}

export function createFakeFileStore() {
  const rec = new Recorder();
  const files = new Map<string, Blob>();
  const s: FileStore & { rec: Recorder; files: Map<string, Blob>; fail: boolean } = {
    rec,
    files,
    fail: false,
    async save(name, blob) {
      rec.record('save', name);
      // Unlike a one-time failure, this lasts until the test resets the flag, and nothing is
      // stored meanwhile.
      if (s.fail) throw new Error('copy failed');
      files.set(name, blob);
      return name;
    },
    async urlFor(path) {
      // Paths are the bare names that save returned, so the map is searched by the same key.
      return files.has(path) ? `memory:${path}` : null;
    },
  };
  return s;
}
