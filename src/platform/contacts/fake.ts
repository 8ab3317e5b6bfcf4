/*
 * Records each contact request and answers it from state that a test can change between calls,
 * null meaning no contact given.
 */
import { Recorder } from '../recorder';
import type { ContactPicker, PickedContact } from './index';

export function createFakeContactPicker(answer: PickedContact | null = { displayName: 'Claire Exemple' }) {
  const rec = new Recorder();
  const state = { answer };
  const p: ContactPicker & { rec: Recorder; state: typeof state } = {
    rec,
    state,
    async pickContact() {
      rec.record('pickContact');
      return state.answer;
    },
  };
  return p;
}
