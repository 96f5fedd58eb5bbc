import { useState, type CSSProperties } from 'react';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export interface BookImageProps {
  /** The picture's address; none shows the neutral picture. */
  src: string | undefined;
  alt: string;
  fit?: 'contain' | 'cover';
  /** The frame's background while the picture loads. */
  background?: string;
  style?: CSSProperties;
  /** Load at once rather than when the picture comes near the screen. */
  eager?: boolean;
}

/** The picture shown for a product without one, or whose picture cannot be loaded. */
export function NeutralPicture({ label, style }: { label: string; style?: CSSProperties }) {
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      lang={langOf(label)}
      aria-hidden={label ? undefined : true}
      style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%', ...style }}
    >
      <MenuBookOutlined sx={{ fontSize: 48, color: appColors.grey }} />
    </div>
  );
}

function Picture({
  src,
  alt,
  fit = 'contain',
  background = appColors.placeholderGrey,
  style,
  eager,
}: BookImageProps & { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <NeutralPicture label={alt} style={{ background, ...style }} />;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background, ...style }}>
      <img
        src={src}
        alt={alt}
        lang={langOf(alt)}
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          opacity: state === 'shown' ? 1 : 0,
          transition: 'opacity 150ms',
        }}
      />
    </div>
  );
}

/** A product picture that loads when it comes near the screen, over a placeholder. */
export function BookImage(props: BookImageProps) {
  const { src, alt, background = appColors.placeholderGrey, style } = props;
  if (!src) return <NeutralPicture label={alt} style={{ background, ...style }} />;
  // A new address starts over (placeholder, then the picture or the neutral picture).
  return <Picture key={src} {...props} src={src} />;
}
