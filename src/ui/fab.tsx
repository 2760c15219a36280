import { Plus } from 'lucide-react';
import { c } from '../core/theme/tokens';

/** The round add button: a 56-pixel circle in a 60 × 60 box; the label is its tooltip and accessible name. */
export function KarnFab(props: { label: string; onTap: () => void }) {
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
        <Plus size={28} aria-hidden />
      </button>
    </div>
  );
}
