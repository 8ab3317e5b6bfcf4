/*
 * In-memory sharing for tests. Each call is first logged in `rec`, then answered from the mutable
 * `state`, so a test can change the outcome between calls.
 */
import { Recorder } from '../recorder';
import type { Sharing } from './index';

export function createFakeSharing(mailAvailable = true) {
  const rec = new Recorder();
  const state = { mailAvailable, mailError: null as unknown, smsError: null as unknown, socialError: null as unknown };
  const s: Sharing & { rec: Recorder; state: typeof state } = {
    rec,
    state,
    async isMailAvailable() {
      rec.record('isMailAvailable');
      return state.mailAvailable;
    },
    async openMail(o) {
      rec.record('openMail', o);
      // Logged before it throws, so a failing call still shows in the log. The value is thrown
      // unwrapped; anything but null or undefined counts, even an empty string.
      if (state.mailError != null) throw state.mailError;
    },
    async openSms(n, b) {
      rec.record('openSms', n, b);
      if (state.smsError != null) throw state.smsError;
    },
    async shareSocial(m, i, u) {
      rec.record('shareSocial', m, i, u);
      if (state.socialError != null) throw state.socialError;
    },
  };
  return s;
}
