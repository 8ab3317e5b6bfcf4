import { Recorder } from '../recorder';
import type { Sharing } from './index';

export function createFakeSharing(mailAvailable = true) {
  const rec = new Recorder();
  const state = { mailAvailable, socialError: null as string | null };
  const s: Sharing & { rec: Recorder; state: typeof state } = {
    rec,
    state,
    async isMailAvailable() {
      rec.record('isMailAvailable');
      return state.mailAvailable;
    },
    async openMail(o) {
      rec.record('openMail', o);
    },
    async openSms(n, b) {
      rec.record('openSms', n, b);
    },
    async shareSocial(m, i, u) {
      rec.record('shareSocial', m, i, u);
      if (state.socialError) throw state.socialError;
    },
  };
  return s;
}
