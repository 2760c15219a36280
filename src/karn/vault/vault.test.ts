/*
 * Exercises the Vault class from its labels and text handling up to envelopes and sealed data. The
 * envelope tests share one setup made in beforeAll, because deriving keys is slow; they build
 * changed copies and must leave the setup itself as it is. The sealing tests open each kind of
 * blob under a changed key, id or byte. Two failures are kept apart throughout: a secret that does
 * not open the envelope gives VaultWrongSecret, and sealed data that does not open gives
 * VaultWrongKey.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fromBase64, toBase64, utf8 } from './bytes';
import { VaultWrongKey, VaultWrongSecret } from './errors';
import { FILE_LABEL, GRANT_LABEL, KEY_ID_LABEL, LOCAL_LABEL, RECORD_LABEL, RECOVERY_LABEL, SAFETY_LABEL, SLOT_LABEL } from './labels';
import { Vault, type VaultSetup } from './vault';

// Each set-up or unlock runs 600000 PBKDF2 iterations; under a loaded machine a few of them take seconds.
const PBKDF2_BOUND = { timeout: 30_000 };

const USER = 1042;

describe('labels', () => {
  it('have their fixed lengths and forms and are distinct', () => {
    // Label, length, and whether it ends in "|". The bar parts a label from the ids or other data
    // that follow it; the two labels without one are used whole.
    const labels: [string, number, boolean][] = [
      [SLOT_LABEL, 17, true],
      [RECORD_LABEL, 18, true],
      [FILE_LABEL, 16, true],
      [LOCAL_LABEL, 17, true],
      [RECOVERY_LABEL, 19, false],
      [KEY_ID_LABEL, 17, false],
      [GRANT_LABEL, 24, true],
      [SAFETY_LABEL, 18, true],
    ];
    for (const [label, length, bar] of labels) {
      // Printable ASCII takes one byte per character in UTF-8, so the length checked next is also
      // the byte count.
      expect(label).toMatch(/^[\x20-\x7e]+$/);
      expect(label.length).toBe(length);
      expect(label).toContain('v1');
      if (bar) expect(label.endsWith('|')).toBe(true);
    }
    // A Set drops duplicates, so two equal labels would make its size smaller than the list.
    expect(new Set(labels.map(([l]) => l)).size).toBe(labels.length);
  });
});

describe('recovery code', () => {
  // The values run from 1 to 19 * 13 + 1 = 248, all different, so a lost or swapped byte shows in
  // the round trip.
  const bytes = Uint8Array.from({ length: 20 }, (_, i) => i * 13 + 1);

  it('is 39 characters, eight groups of four, and parses back', () => {
    const code = Vault.formatRecovery(bytes);
    // The character class leaves out I, L, O and U, as the code's alphabet does.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);
    // 20 bytes are 160 bits, which make 32 characters of 5 bits; seven hyphens bring that to 39.
    expect(code.length).toBe(39);
    expect(Vault.parseRecovery(code)).toEqual(bytes);
    // The two extremes use the first and last letters of the alphabet. 160 divides evenly by 5, so
    // the last character carries no padding bits and is a full Z for bytes of 255.
    expect(Vault.formatRecovery(new Uint8Array(20))).toBe('0000-0000-0000-0000-0000-0000-0000-0000');
    expect(Vault.formatRecovery(new Uint8Array(20).fill(255))).toBe('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
  });

  it.each([
    ['lower case', (c: string) => c.toLowerCase()],
    ['spaces for hyphens', (c: string) => c.replace(/-/g, ' ')],
    ['no separators, padded', (c: string) => `  ${c.replace(/-/g, '')}\n`],
  ])('accepts %s', (_, typed) => {
    const code = Vault.formatRecovery(bytes);
    expect(Vault.parseRecovery(typed(code))).toEqual(bytes);
  });

  it('reads O as zero and I or L as one', () => {
    expect(Vault.parseRecovery('oooo-0000-0000-0000-0000-0000-0000-000O')).toEqual(new Uint8Array(20));
    const ones = Vault.parseRecovery('1111-1111-1111-1111-1111-1111-1111-1111');
    expect(Vault.parseRecovery('IiLl-1111-1111-1111-1111-1111-1111-1111')).toEqual(ones);
  });

  // The first two rows fail on length. The others have 32 characters once the hyphens are gone and
  // fail at the alphabet lookup. Persian digits are not converted here, unlike in a passphrase.
  it.each([
    ['31 characters', '0000-0000-0000-0000-0000-0000-0000-000'],
    ['33 characters', '0000-0000-0000-0000-0000-0000-0000-00000'],
    ['a U', 'U000-0000-0000-0000-0000-0000-0000-0000'],
    ['a foreign character', '0000-0000-0000-0000-0000-0000-0000-000*'],
    ['Persian digits', '۰۰۰۰-0000-0000-0000-0000-0000-0000-0000'],
  ])('refuses %s', (_, text) => {
    expect(Vault.parseRecovery(text)).toBeNull();
  });
});

describe('passphrase normalisation', () => {
  // Each pair must give the same bytes, or PBKDF2 would derive another key and the same passphrase
  // typed on another keyboard would not open the vault. The key emoji is one code point but two
  // UTF-16 units, so it checks that the text is walked by code point.
  it.each([
    ['Latin and Persian digits', 'رمز۱۴۰۳', 'رمز1403'],
    ['Arabic-Indic digits', 'رمز١٤٠٣', 'رمز1403'],
    ['Arabic kaf', 'كتاب', 'کتاب'],
    ['alef maksura and Arabic yeh', 'ى علي', 'ی علی'],
    ['surrounding white space', '  secret pass\t\n', 'secret pass'],
    ['astral characters kept whole', '🔑۱', '🔑1'],
  ])('%s', (_, typed, canonical) => {
    expect(Vault.passphraseBytes(typed)).toEqual(utf8(canonical));
  });

  it('keeps inner white space and case', () => {
    // Trimming cuts the ends only, and case counts, so these differences stay part of the secret.
    expect(Vault.passphraseBytes('a  B')).toEqual(utf8('a  B'));
  });
});

describe('vault envelope', PBKDF2_BOUND, () => {
  let setup: VaultSetup;
  beforeAll(async () => {
    // The outer spaces, Persian digits and Arabic kaf are deliberate: the tests below unlock with
    // the normalised spelling.
    setup = await Vault.create('  گذر۱۲ كلمه ', USER);
  });

  it('has the envelope form, a 60-byte wrapped key and a 64-hex key id', async () => {
    const e = setup.envelope;
    // The array comparison fixes the order of the fields as well as their names.
    expect(Object.keys(e)).toEqual(['v', 'kdf', 'pass', 'recovery']);
    expect(e.v).toBe(1);
    expect(e.kdf).toEqual({ alg: 'pbkdf2-sha256', iter: 600000, salt: expect.any(String) });
    expect(fromBase64(e.kdf.salt).length).toBe(16);
    // 12 bytes of nonce, the 32-byte key and 16 of tag make 60.
    expect(fromBase64(e.pass).length).toBe(60);
    expect(Object.keys(e.recovery)).toEqual(['salt', 'wrapped']);
    expect(fromBase64(e.recovery.salt).length).toBe(16);
    expect(e.recovery.salt).not.toBe(e.kdf.salt);
    expect(fromBase64(e.recovery.wrapped).length).toBe(60);
    expect(setup.key.length).toBe(32);
    expect(setup.keyId).toMatch(/^[0-9a-f]{64}$/);
    // The key id can be worked out from the key alone, so a device holding a key can check which
    // one it is.
    expect(await Vault.keyIdOf(setup.key)).toBe(setup.keyId);
    expect(setup.recoveryCode.length).toBe(39);
    expect(JSON.stringify(e)).not.toContain(toBase64(setup.key));
  });

  it('unlocks with the passphrase typed on another keyboard, and with the recovery code as typed', async () => {
    expect(await Vault.unlockWithPassphrase(setup.envelope, 'گذر12 کلمه', USER)).toEqual(setup.key);
    // Turns the code into a careless typing of itself: lower case, spaces, o for 0 and l for 1.
    const typed = setup.recoveryCode.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l');
    expect(await Vault.unlockWithRecovery(setup.envelope, typed, USER)).toEqual(setup.key);
  });

  it('refuses a wrong passphrase, a wrong or malformed code and another user with VaultWrongSecret', async () => {
    await expect(Vault.unlockWithPassphrase(setup.envelope, 'گذر12 کلمه!', USER)).rejects.toBeInstanceOf(
      VaultWrongSecret,
    );
    // The passphrase is right here. The slot is bound to the user id as associated data, so
    // another id makes the tag fail.
    await expect(Vault.unlockWithPassphrase(setup.envelope, 'گذر12 کلمه', USER + 1)).rejects.toBeInstanceOf(
      VaultWrongSecret,
    );
    // This code is well formed but belongs to no slot of this envelope. The 32 U's below have the
    // right length but do not parse. Both must end in the same error.
    const other = Vault.formatRecovery(new Uint8Array(20));
    await expect(Vault.unlockWithRecovery(setup.envelope, other, USER)).rejects.toBeInstanceOf(VaultWrongSecret);
    await expect(Vault.unlockWithRecovery(setup.envelope, 'U'.repeat(32), USER)).rejects.toBeInstanceOf(
      VaultWrongSecret,
    );
    // String() gives the bare message, without the error name that Error's own toString would put
    // in front, because screens show this text.
    expect(String(new VaultWrongSecret())).toBe('رمز گاوصندوق یا کلید بازیابی درست نیست.');
  });

  it('refuses a tampered or short wrapped key', async () => {
    const wrapped = fromBase64(setup.envelope.recovery.wrapped);
    // Byte 30 lies in the encrypted key, which fills bytes 12 to 43.
    wrapped[30]! ^= 0x40;
    const tampered = { ...setup.envelope, recovery: { ...setup.envelope.recovery, wrapped: toBase64(wrapped) } };
    await expect(Vault.unlockWithRecovery(tampered, setup.recoveryCode, USER)).rejects.toBeInstanceOf(VaultWrongSecret);
    // 27 bytes cannot hold even a nonce and a tag, which take 28.
    const short = { ...setup.envelope, recovery: { ...setup.envelope.recovery, wrapped: toBase64(wrapped.subarray(0, 27)) } };
    await expect(Vault.unlockWithRecovery(short, setup.recoveryCode, USER)).rejects.toBeInstanceOf(VaultWrongSecret);
  });

  it('rewrap: the new passphrase and the old recovery code open, the old passphrase does not', async () => {
    // Only the passphrase slot is made anew. The data key stays the same, so records sealed before
    // need no new sealing, and the recovery slot is carried over, so the written-down code still
    // works.
    const next = await Vault.rewrap(setup.key, 'تازه', USER, setup.envelope);
    expect(Object.keys(next)).toEqual(['v', 'kdf', 'pass', 'recovery']);
    expect(next.recovery).toEqual(setup.envelope.recovery);
    expect(next.kdf.salt).not.toBe(setup.envelope.kdf.salt);
    expect(await Vault.unlockWithPassphrase(next, 'تازه', USER)).toEqual(setup.key);
    expect(await Vault.unlockWithRecovery(next, setup.recoveryCode, USER)).toEqual(setup.key);
    await expect(Vault.unlockWithPassphrase(next, 'گذر12 کلمه', USER)).rejects.toBeInstanceOf(VaultWrongSecret);
  });
});

describe('sealing', () => {
  const key = Vault.randomBytes(32);
  const otherKey = Vault.randomBytes(32);
  const data = { title: 'پرونده', amount: 120, nested: { list: [1, 'دو'] } };

  it('round-trips a record; two seals differ', async () => {
    const a = await Vault.sealRecord(key, 7, 'r1', 'matter', data);
    const b = await Vault.sealRecord(key, 7, 'r1', 'matter', data);
    expect(Object.keys(a)).toEqual(['_e2e', 'c']);
    expect(a._e2e).toBe(1);
    // Equal input gives different text because each seal draws a new nonce, so sealed records
    // cannot be compared to find out whether their data changed.
    expect(a.c).not.toBe(b.c);
    expect(Vault.isSealed(a)).toBe(true);
    expect(await Vault.openRecord(key, 7, 'r1', 'matter', a)).toEqual(data);
  });

  // Each row changes one thing: the key, or one of the three ids bound in as associated data.
  // Workspace -7 checks that the sign counts.
  it.each([
    ['another record id', { key, ws: 7, id: 'r2', kind: 'matter' }],
    ['another kind', { key, ws: 7, id: 'r1', kind: 'client' }],
    ['another workspace', { key, ws: -7, id: 'r1', kind: 'matter' }],
    ['another key', { key: otherKey, ws: 7, id: 'r1', kind: 'matter' }],
  ])('a record opened under %s fails with VaultWrongKey', async (_, at) => {
    const sealed = await Vault.sealRecord(key, 7, 'r1', 'matter', data);
    await expect(Vault.openRecord(at.key, at.ws, at.id, at.kind, sealed)).rejects.toBeInstanceOf(VaultWrongKey);
  });

  it('a tampered or truncated record fails with VaultWrongKey', async () => {
    const sealed = await Vault.sealRecord(key, 7, 'r1', 'matter', data);
    const blob = fromBase64(sealed.c);
    // The last byte belongs to the tag.
    blob[blob.length - 1]! ^= 1;
    await expect(Vault.openRecord(key, 7, 'r1', 'matter', { _e2e: 1, c: toBase64(blob) })).rejects.toBeInstanceOf(
      VaultWrongKey,
    );
    // 20 bytes are fewer than the 28 of nonce and tag, so this takes the length check and not the
    // tag check.
    await expect(Vault.openRecord(key, 7, 'r1', 'matter', { _e2e: 1, c: toBase64(blob.subarray(0, 20)) })).rejects.toBeInstanceOf(
      VaultWrongKey,
    );
  });

  // The mark must be the number 1, not true, and c must be a string. Only the shape is tested, so
  // a true result does not promise that the record opens.
  it.each([
    [{ _e2e: 1, c: 'abc' }, true],
    [{ _e2e: 1, c: 5 }, false],
    [{ _e2e: true, c: 'abc' }, false],
    [{ c: 'abc' }, false],
    [null, false],
    [['_e2e'], false],
  ])('isSealed(%j) is %s', (value, expected) => {
    expect(Vault.isSealed(value)).toBe(expected);
  });

  it('seals a file behind MZE2E1 and opens it only for its workspace', async () => {
    const bytes = Vault.randomBytes(1000);
    const sealed = await Vault.sealFile(key, 7, bytes);
    // Six bytes of magic, the 1000 of the file, and 28 of nonce and tag.
    expect(sealed.length).toBe(6 + 1000 + 28);
    expect(new TextDecoder().decode(sealed.subarray(0, 6))).toBe('MZE2E1');
    expect(Vault.isSealedFile(sealed)).toBe(true);
    expect(await Vault.openFile(key, 7, sealed)).toEqual(bytes);
    await expect(Vault.openFile(key, 8, sealed)).rejects.toBeInstanceOf(VaultWrongKey);
    const tampered = sealed.slice();
    tampered[500]! ^= 1;
    await expect(Vault.openFile(key, 7, tampered)).rejects.toBeInstanceOf(VaultWrongKey);
    // The magic is whole, but the 27 bytes after it are one short of a nonce and a tag.
    await expect(Vault.openFile(key, 7, sealed.subarray(0, 6 + 27))).rejects.toBeInstanceOf(VaultWrongKey);
  });

  // The magic counts only at the very start, and a file shorter than it is not sealed. The bare
  // magic passes, so this check does not mean that openFile will succeed.
  it.each([
    [new Uint8Array(0), false],
    [utf8('MZE2E'), false],
    [utf8('MZE2E1'), true],
    [utf8('%PDF-1.7 MZE2E1'), false],
  ])('isSealedFile %#', (bytes, expected) => {
    expect(Vault.isSealedFile(bytes)).toBe(expected);
  });

  it('seals the local file under its file id', async () => {
    const plain = utf8('{"v":1,"cursor":3,"records":[]}');
    const sealed = await Vault.sealLocal(key, -42, plain);
    // The local file grows by nonce and tag alone; unlike a sealed file it carries no magic.
    expect(sealed.length).toBe(plain.length + 28);
    expect(await Vault.openLocal(key, -42, sealed)).toEqual(plain);
    // The sign is part of the file id, so 42 does not open what was sealed for -42.
    await expect(Vault.openLocal(key, 42, sealed)).rejects.toBeInstanceOf(VaultWrongKey);
    await expect(Vault.openLocal(otherKey, -42, sealed)).rejects.toBeInstanceOf(VaultWrongKey);
  });

  it('fileMagic is a fresh copy of the six bytes', () => {
    const m = Vault.fileMagic();
    // Were one array shared, this write would spoil the magic for later callers.
    m[0] = 0;
    expect(new TextDecoder().decode(Vault.fileMagic())).toBe('MZE2E1');
  });
});
