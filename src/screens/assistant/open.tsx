import type { Container } from '../../app/container';
import { AssistantScreen } from './assistantScreen';

/** Pushes the assistant; from a matter's page with its id, elsewhere without one. */
export function openAssistant(app: Container, opts: { matterId?: string | null; initialText?: string | null } = {}): Promise<unknown> {
  return app.navigator.push(
    (close) => <AssistantScreen matterId={opts.matterId ?? null} initialText={opts.initialText ?? null} onClose={() => close()} />,
    'assistant',
  );
}
