/*
 * Shows a remote picture and swaps in a placeholder according to the image element's own load and
 * error events.
 */
import { useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImage';

/** A picture from an address: a spinner while it loads, an error icon when it cannot. */
export function NetImage({ src, alt, style }: { src: string; alt: string; style?: CSSProperties }) {
  // The state is not reset when `src` changes, so callers whose address can change give the
  // component a key made from it, which mounts it anew.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed') {
    return <BrokenImage color="error" aria-label={`${alt} could not be loaded`} role="img" />;
  }
  // The image is mounted during loading too, because its load event is what ends the spinner.
  return (
    <span style={{ position: 'relative', display: 'inline-flex', ...style }}>
      {state === 'loading' && (
        <CircularProgress
          size={20}
          aria-label="Loading picture"
          sx={{ position: 'absolute', top: '50%', left: '50%', m: '-10px' }}
        />
      )}
      <img
        src={src}
        alt={alt}
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
        style={{ maxWidth: '100%', objectFit: 'contain', ...style }}
      />
    </span>
  );
}
