/*
 * Feeds typed phone and email texts through the forms' save paths and checks what ends up stored
 * or which message comes back. Phone rows go first to phoneValue, then through client, contact and
 * representative, so the three forms are held to the same rule. Email rows go through the client
 * form alone. A new in-memory writer per row keeps its write count independent of the others.
 */
import { describe, expect, it } from 'vitest';
import { clientInput, saveClient } from './client';
import { contactInput, saveContact } from './contact';
import { EMAIL_SHAPE, PHONE_NOT_DIGITS, phoneValue } from './phoneEmail';
import { newRep, repInput, repResult } from './reps';
import { MemoryWriter } from './testing';

describe('phone and email fields', () => {
  // What is typed → what is stored; null: refused with the message, nothing saved.
  it.each([
    ['09127654321', '09127654321'],
    ['۰۹۱۲ ۷۶۵ ۴۳۲۱', '09127654321'],
    ['+98 912 765 4321', '09127654321'],
    ['0098-912-765-4321', '09127654321'],
    ['+۹۸ (۲۱) ۸۸۷۷۶۶۵۵', '02188776655'],
    ['021.8877.6655', '02188776655'],
    ['+1 555 010 9999', '+15550109999'],
    ['', ''],
    ['   ', ''],
    ['0912abc', null],
    ['0912 765 43 21 داخلی ۲', null],
    ['09+12', null],
    ['+', null],
  ])('phone %j is stored as %j', (typed, stored) => {
    // A leading +98 or 0098 turns into 0, while another country's code keeps its plus: +1 555 010
    // 9999 becomes +15550109999.
    expect(phoneValue(typed)).toBe(stored);
    const w = new MemoryWriter();
    // The name is filled in so that a refusal can come from the phone and not from an earlier
    // check.
    const client = saveClient(w, null, { ...clientInput(null), name: 'علی', phone: typed });
    const contact = saveContact(w, null, { ...contactInput(null), name: 'علی', phone: typed });
    const rep = repResult(newRep(), { ...repInput(newRep()), name: 'علی', phone: typed });
    if (stored === null) {
      expect([client, contact, rep]).toEqual([{ error: PHONE_NOT_DIGITS }, { error: PHONE_NOT_DIGITS }, { error: PHONE_NOT_DIGITS }]);
      expect(w.writes).toBe(0);
      return;
    }
    // repResult returns a plain object that no writer has touched, which is why its emptied phone
    // stays '' while the two saved records lose the key.
    const kept = [w.data(client.id!)?.phone, w.data(contact.id!)?.phone, 'rep' in rep ? rep.rep.phone : undefined];
    // An emptied field drops its key when the record is written.
    expect(kept).toEqual(stored === '' ? [undefined, undefined, ''] : [stored, stored, stored]);
  });

  // The host needs a dot with text on both sides, so name@.com and name@host. both fail.
  it.each([
    ['', true],
    ['  vakil@example.com ', true],
    ['s.niknam@mail.co.ir', true],
    ['not-an-email', false],
    ['name@host', false],
    ['name@.com', false],
    ['name@host.', false],
    ['na me@host.com', false],
    ['@host.com', false],
    ['a@b@host.com', false],
  ])('email %j is accepted: %s', (typed, ok) => {
    const w = new MemoryWriter();
    const r = saveClient(w, null, { ...clientInput(null), name: 'علی', email: typed });
    // An empty email leaves no key in the record, so the missing value is read as '' before
    // comparing.
    if (ok) expect(w.data(r.id!)?.email ?? '').toBe(typed.trim());
    else expect(r).toEqual({ error: EMAIL_SHAPE });
  });
});
