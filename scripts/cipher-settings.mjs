/*
 * Makes sure the field cipher has its three settings before a build goes on. The given env is
 * merged with the process environment, and if all three are present nothing is touched. Otherwise
 * release mode stops with an error, while other modes append random values to .env.local and copy
 * them into process.env for the current run.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

const KEYS = ['VITE_CIPHER_SALT', 'VITE_CIPHER_IV', 'VITE_CIPHER_PASSPHRASE'];
const PASS_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function passPhrase() {
  const bytes = randomBytes(27);
  return Array.from(bytes, (b) => PASS_CHARS[b % PASS_CHARS.length]).join('');
}

/**
 * Release builds must be handed the three settings; other builds get a set made once
 * into .env.local (git-ignored), so data written in development stays readable.
 */
export function ensureCipherSettings({ mode, env, dir = process.cwd() }) {
  // The process environment wins over env. pick leaves out empty values, so an empty variable does
  // not hide one from env.
  const merged = { ...env, ...pick(process.env) };
  const missing = KEYS.filter((k) => !merged[k]);
  if (missing.length === 0) return;
  if (mode === 'release') {
    throw new Error(
      `Release build refused: the field cipher settings ${missing.join(', ')} are not set. ` +
        'Give them in the environment (salt: 64 hex digits, iv: 32 hex digits, pass phrase: 27 characters).',
    );
  }
  const file = resolve(dir, '.env.local');
  const existing = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const lines = [];
  if (!/VITE_CIPHER_SALT=/.test(existing)) lines.push(`VITE_CIPHER_SALT=${randomBytes(32).toString('hex')}`);
  if (!/VITE_CIPHER_IV=/.test(existing)) lines.push(`VITE_CIPHER_IV=${randomBytes(16).toString('hex')}`);
  if (!/VITE_CIPHER_PASSPHRASE=/.test(existing)) lines.push(`VITE_CIPHER_PASSPHRASE=${passPhrase()}`);
  if (lines.length) {
    // Earlier text is kept, and a last line without a newline is ended first.
    writeFileSync(file, existing + (existing && !existing.endsWith('\n') ? '\n' : '') + lines.join('\n') + '\n');
    for (const line of lines) {
      const [k, v] = line.split('=');
      process.env[k] = v;
    }
  }
}

function pick(source) {
  const out = {};
  for (const k of KEYS) if (source[k]) out[k] = source[k];
  return out;
}
