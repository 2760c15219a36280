/*
 * Shows a stored photo as a small round avatar, or enlarged while it is held. Both components turn
 * the photo text into bytes with `photoBytes` and the bytes into an object URL that lives as long
 * as the view needs it. Without bytes there is no URL: the avatar falls back to initials, and the
 * hold does nothing.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Txt } from '../../core/theme/txt';
import { Avatar } from '../controls';
import { useKit } from '../kit';
import { photoBytes } from './photos';

/** An object URL for some bytes, released when they change or the view goes. */
function useBlobUrl(bytes: Uint8Array | null): string | null {
  // Memoised on the identity of the array, not its contents. `photoBytes` has to return the same
  // array for the same text, or each render would create a new URL.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null), [bytes]);
  // The cleanup closes over its own `url`, so a change of photo revokes the old one after the new
  // one has been rendered.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/** The user's photo in a circle, or their initials. */
export function PhotoAvatar(props: { name: string; photo?: string | null; size: number }) {
  const bytes = photoBytes(props.photo);
  const url = useBlobUrl(bytes);
  if (!url) return <Avatar name={props.name} size={props.size} />;
  return (
    <img
      src={url}
      alt={props.name}
      style={{ inlineSize: props.size, blockSize: props.size, borderRadius: '50%', objectFit: 'cover', flexShrink: 0, display: 'block' }}
    />
  );
}

const LONG_PRESS_MS = 450;

/** Press and hold to see the photo large; letting go removes it at once. */
export function PhotoPeek(props: { photo?: string | null; name: string; children: ReactNode }) {
  const { platform } = useKit();
  const bytes = photoBytes(props.photo);
  const url = useBlobUrl(bytes);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Serves both outcomes of letting go: before 450 ms it cancels the pending timer, after that it
  // hides the photo. Calling it twice, as when up is followed by leave, does no harm.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setShown(false);
  };
  // Unmounting during a hold sends no pointer-up here, so the timer is cleared to keep a late
  // haptic tick from firing for a view that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The large photo goes through a portal to `document.body`, so clipping or a transform on an
  // ancestor, such as a dragged sheet, cannot confine it. It takes no pointer events; the wrapper
  // around the children handles the release.
  return (
    <>
      <div
        onPointerDown={() => {
          if (!url) return;
          timer.current = setTimeout(() => {
            platform.haptics.lightImpact();
            setShown(true);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
        onContextMenu={(e) => e.preventDefault()}
        style={{ display: 'inline-flex', touchAction: 'manipulation' }}
      >
        {props.children}
      </div>
      {shown &&
        url &&
        createPortal(
          <div
            data-testid="photo-peek"
            className="karn-peek"
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 80,
              pointerEvents: 'none',
              background: 'rgba(0, 0, 0, 0.6)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={url}
              alt=""
              style={{
                inlineSize: 'min(78vw, 320px)',
                blockSize: 'min(78vw, 320px)',
                borderRadius: '50%',
                objectFit: 'cover',
                border: '4px solid rgba(255, 255, 255, 0.7)',
                boxShadow: '0 20px 60px rgba(0, 0, 0, 0.5)',
              }}
            />
            <div style={{ ...Txt.s(17, { weight: 800, color: '#fff' }), marginBlockStart: 16 }}>{props.name}</div>
          </div>,
          document.body,
        )}
    </>
  );
}
