import { afterEach, describe, expect, it } from 'vitest';
import { WebCredentialStore } from './WebCredentialStore';

let n = 0;
const opened: WebCredentialStore[] = [];

function freshName(): string {
  return `cred-test-${Date.now()}-${n++}`;
}

function open(name: string): WebCredentialStore {
  const s = new WebCredentialStore(name);
  opened.push(s);
  return s;
}

/** Reads the raw records IndexedDB holds, bypassing the store. */
async function rawRecords(name: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const out = new Map<string, unknown>();
  await new Promise<void>((res, rej) => {
    const cursor = db.transaction('values').objectStore('values').openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return res();
      out.set(String(c.key), c.value);
      c.continue();
    };
    cursor.onerror = () => rej(cursor.error);
  });
  db.close();
  return out;
}

afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
});

describe('WebCredentialStore', () => {
  it.each([
    ['accessToken', 'tok-0123456789abcdef'],
    ['wifi-家里的网络', 'pässwörd with 空格'],
    ['empty', ''],
  ])('%s survives a new instance and is never stored as plain text', async (key, value) => {
    const name = freshName();
    await open(name).set(key, value);
    await open(name).set('other', 'x');
    expect(await open(name).get(key)).toBe(value);
    const raw = await rawRecords(name);
    const rec = raw.get(key) as { iv: Uint8Array; data: ArrayBuffer };
    expect(rec.iv.byteLength).toBe(12);
    const bytes = new Uint8Array(rec.data);
    // AES-GCM: ciphertext + 16-byte tag, and not the UTF-8 text itself.
    expect(bytes.byteLength).toBe(new TextEncoder().encode(value).byteLength + 16);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    if (value) expect(asText).not.toContain(value);
    expect(JSON.stringify([...raw.entries()])).not.toContain(value || '\u0000never');
  });

  it('keeps a non-extractable key that cannot be exported', async () => {
    const s = open(freshName());
    await s.set('accessToken', 't');
    const key = await s.cryptoKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a record moved under another name does not open; remove and clear forget values', async () => {
    const name = freshName();
    const s = open(name);
    await s.set('a', 'secret-a');
    await s.set('b', 'secret-b');
    const raw = await rawRecords(name);
    // Copy a's sealed record under b's name.
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(raw.get('a'), 'b');
      tx.oncomplete = () => res();
    });
    db.close();
    expect(await s.get('b')).toBeNull();
    expect(await s.get('a')).toBe('secret-a');
    await s.remove('a');
    expect(await s.get('a')).toBeNull();
    await s.set('c', 'secret-c');
    await s.clear();
    expect(await open(name).get('c')).toBeNull();
    expect(await s.get('missing')).toBeNull();
  });
});
