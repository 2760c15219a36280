import type { Container } from '../../app/container';
import type { TicketKind } from '../../karn/support/tickets';
import type { Kit } from '../../ui/kit';
import { SupportScreen } from './supportScreen';

/** Pushes the support page; with a kind, its compose sheet opens at once on that kind. */
export function openSupport(app: Container, _kit: Kit, kind?: TicketKind): Promise<unknown> {
  return app.navigator.push((close) => <SupportScreen kind={kind} onClose={() => close()} />, 'support');
}
