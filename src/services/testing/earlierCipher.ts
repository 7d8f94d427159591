/**
 * How builds before the record key wrote an encrypted record, for fixtures of what they saved: AES-GCM under a key
 * derived from the passphrase (PBKDF2-SHA-256, 100,000 rounds, a salt per record), as the base64 of version 1,
 * salt, IV and the ciphertext with its tag. Self-contained, so that a browser test can run it in the page.
 */
export async function encryptWithPassphrase({ passphrase, plain }: { passphrase: string; plain: string }) {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100000 },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array([1, ...salt, ...iv, ...sealed]);
  let binary = '';
  for (const byte of out) binary += String.fromCharCode(byte);
  return btoa(binary);
}
