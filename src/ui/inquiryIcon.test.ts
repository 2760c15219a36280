/*
 * Checks that known names give their own glyph, while unknown, empty and inherited names such as
 * 'toString' give the fallback.
 */
import { Landmark, MapPin, User } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { INQUIRY_FALLBACK_ICON, inquiryIcon } from './inquiryIcon';

describe('inquiryIcon', () => {
  it.each([
    ['user', User],
    ['pin', MapPin],
    ['landmark', Landmark],
    ['car', INQUIRY_FALLBACK_ICON],
    ['', INQUIRY_FALLBACK_ICON],
    ['toString', INQUIRY_FALLBACK_ICON],
  ])('%j', (name, icon) => {
    expect(inquiryIcon(name)).toBe(icon);
  });
});
