// The ways into the inquiry pages, each behind the "inquiries" switch.
import type { Container } from '../../app/container';
import { type Kit, requireFeature } from '../../ui';
import { InquiriesScreen } from './inquiriesScreen';
import { INQUIRIES_TITLE } from './openInquiry';

export async function openInquiries(app: Container, kit: Kit): Promise<void> {
  if (!(await requireFeature(kit, 'inquiries', INQUIRIES_TITLE))) return;
  await app.navigator.push((close) => <InquiriesScreen onBack={() => close()} />, 'inquiries');
}
