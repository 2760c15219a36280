import type { Container } from '../../app/container';
import type { Kit } from '../../ui/kit';
import { KarnTeamScreen } from './teamScreen';

/** Pushes the team page ("دسترسی منشی و همکار"). */
export function openTeam(app: Container, _kit: Kit): Promise<unknown> {
  return app.navigator.push((close) => <KarnTeamScreen onBack={() => close()} />, 'team');
}
