// The way into one inquiry's run page, behind the "inquiries" switch.
import type { Container } from '../../app/container';
import type { InquiryItem } from '../../karn/inquiries/catalogue';
import { type Kit, requireFeature, toast } from '../../ui';
import { InquiryRunScreen } from './runScreen';

export const INQUIRIES_TITLE = 'استعلامات رسمی';

/**
 * Checks the feature switch before the item's availability, so a switched-off feature never
 * reaches the coming-soon toast. Tiles and search rows may therefore pass unavailable items too;
 * those end in the toast and open no page.
 */
export async function openInquiry(app: Container, kit: Kit, item: InquiryItem): Promise<void> {
  if (!(await requireFeature(kit, 'inquiries', INQUIRIES_TITLE))) return;
  if (!item.available) {
    toast(kit, `«${item.title}» به‌زودی فعال می‌شود.`);
    return;
  }
  await app.navigator.push((close) => <InquiryRunScreen id={item.id} onBack={() => close()} />, 'inquiries');
}
