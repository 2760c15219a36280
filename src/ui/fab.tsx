import { Plus } from 'lucide-react';
import { c } from '../core/theme/tokens';
import type { Icon } from './icons';

/**
 * The round add button: a 56-pixel circle in a 60 × 60 box; the label is its tooltip and accessible name. The
 * icon is a plus unless another is given.
 */
export function KarnFab(props: { label: string; onTap: () => void; icon?: Icon }) {
  const IconV = props.icon ?? Plus;
  return (
    <div style={{ inlineSize: 60, blockSize: 60, display: 'grid', placeItems: 'center' }}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        aria-label={props.label}
        title={props.label}
        onClick={props.onTap}
        style={{
          inlineSize: 56,
          blockSize: 56,
          borderRadius: '50%',
          background: c.primary,
          color: c.onPrimary,
          boxShadow: c.raisedShadow,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <IconV size={props.icon ? 24 : 28} aria-hidden />
      </button>
    </div>
  );
}
