import { describe, expect, it } from 'vitest';
import { createAesUtil, createFieldCipher } from './cipher';
import { TEST_CIPHER } from '~test/helpers/services';

const aes = createAesUtil(256, 10);
const { salt, iv, passPhrase } = TEST_CIPHER;

describe('aesUtil', () => {
  it.each(['', 'Doliprane 1000 mg', 'Dr Émilie Durand, 06 00 00 00 00', '✓ 漢字'])('reads back what it wrote: %j', (text) => {
    const stored = aes.encrypt(salt, iv, passPhrase, text)!;
    expect(stored).not.toBe(text);
    expect(aes.decrypt(salt, iv, passPhrase, stored)).toBe(text);
  });

  it('keeps older stored forms readable (fixed vectors)', () => {
    // Produced once with TEST_CIPHER; a change of mode, padding or key derivation breaks this.
    const vectors: [string, string][] = [
      ['FVm5CAe3PsIChRn63ZNP3Q==', ''],
      ['SCi4taxpbl1Y6qsY6kZ7UImqBHj0KxuSXWukbtAP7WU=', 'Doliprane 1000 mg'],
      ['Gxeja5dxnke1Ol5dgdZQ+A==', 'Dr Émilie'],
    ];
    for (const [stored, clear] of vectors) {
      expect(aes.decrypt(salt, iv, passPhrase, stored)).toBe(clear);
      expect(aes.encrypt(salt, iv, passPhrase, clear)).toBe(stored);
    }
  });

  it('gives NULL for NULL and never throws on a value that is not a stored form', () => {
    expect(aes.encrypt(salt, iv, passPhrase, null)).toBeNull();
    expect(aes.decrypt(salt, iv, passPhrase, null)).toBeNull();
    for (const bad of ['Doliprane', 'abcd', 'AAAAAAAAAAAAAAAAAAAAAA==', '%%%']) {
      expect(() => aes.decrypt(salt, iv, passPhrase, bad)).not.toThrow();
      expect(aes.tryDecrypt(salt, iv, passPhrase, bad)).toBeNull();
    }
  });

  it('encrypts and decrypts the listed columns of a row copy only', () => {
    const cipher = createFieldCipher(aes, TEST_CIPHER);
    const row = { name: 'Lévothyrox', type: 0 };
    const stored = cipher.encryptRow('Medicine', row);
    expect(row.name).toBe('Lévothyrox');
    expect(stored.name).not.toBe('Lévothyrox');
    expect(stored.type).toBe(0);
    expect(cipher.decryptRow('Medicine', stored)).toEqual(row);
  });
});
