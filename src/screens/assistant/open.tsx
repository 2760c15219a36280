import type { Container } from '../../app/container';
import { AssistantScreen } from './assistantScreen';

/** Pushes the assistant; from a matter's page with its id, elsewhere without one. */
export function openAssistant(app: Container, opts: { matterId?: string | null; initialText?: string | null } = {}): Promise<unknown> {
  return app.navigator.push(
    (close) => <AssistantScreen matterId={opts.matterId ?? null} initialText={opts.initialText ?? null} onClose={() => close()} />,
    'assistant',
  );
}

/** Smart drafting: the assistant in drafting mode behind the "briefs" switch, for a matter or none. */
export function DraftingScreen(props: { matterId?: string | null; initialText?: string | null; onClose: () => void }) {
  return <AssistantScreen matterId={props.matterId ?? null} initialText={props.initialText ?? null} drafting onClose={props.onClose} />;
}

export function openDrafting(app: Container, opts: { matterId?: string | null; initialText?: string | null } = {}): Promise<unknown> {
  return app.navigator.push((close) => <DraftingScreen matterId={opts.matterId} initialText={opts.initialText} onClose={() => close()} />, 'drafting');
}
