import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { useNavigator, useRouteEntry } from '../framework/Navigator';
import { appColors } from '../framework/theme';
import { BookImage, NeutralPicture } from './BookImage';
import { useScreenSize } from './screen';

/** The largest zoom, as a multiple of the picture's own size. */
export const MAX_ZOOM_OF_OWN_SIZE = 2.5;

/** The zoom factor over the fitted picture that shows it at 2.5 times its own size (never below 1). */
export function maxScaleFor(naturalWidth: number, shownWidth: number): number {
  if (!(naturalWidth > 0) || !(shownWidth > 0)) return MAX_ZOOM_OF_OWN_SIZE;
  return Math.max(1, (MAX_ZOOM_OF_OWN_SIZE * naturalWidth) / shownWidth);
}

function ZoomView({ src }: { src: string }) {
  const [maxScale, setMaxScale] = useState(MAX_ZOOM_OF_OWN_SIZE);
  const [failed, setFailed] = useState(false);
  if (failed) return <NeutralPicture label="Picture" />;
  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxScale}
      initialScale={1}
      limitToBounds
      centerZoomedOut
      doubleClick={{ mode: 'toggle', step: 10 }}
      wheel={{ step: 0.2 }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <img
          src={src}
          alt="Zoomed picture"
          data-testid="zoom-image"
          draggable={false}
          onLoad={(e) =>
            setMaxScale(maxScaleFor(e.currentTarget.naturalWidth, e.currentTarget.clientWidth))
          }
          onError={() => setFailed(true)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The full-screen zoom view of a product's pictures, with a strip of thumbnails. */
export function ProductViewWidget({ images }: { images: readonly string[] }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const screen = useScreenSize();
  const [activeImage, setActiveImage] = useState<string | undefined>(images[0]);
  return (
    <div className="page" style={{ backgroundColor: appColors.white }}>
      <ScreenAppBar
        title="Zoom and View"
        leading={
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Close"
            onClick={() => nav.removeRoute(entry)}
          >
            <Close />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, backgroundColor: appColors.white, overflow: 'hidden' }}>
        {activeImage ? (
          <ZoomView key={activeImage} src={activeImage} />
        ) : (
          <NeutralPicture label="No picture" />
        )}
      </Box>
      <Box
        sx={{
          height: screen.height * 0.15,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          overflowX: 'auto',
          flexShrink: 0,
        }}
      >
        {images.map((src, i) => (
          <ButtonBase
            key={`${i}-${src}`}
            aria-label={`Show picture ${i + 1}`}
            aria-pressed={src === activeImage}
            onClick={() => setActiveImage(src)}
            sx={{
              width: 80,
              height: 80,
              flexShrink: 0,
              border: `2px solid ${appColors.primaryColor}`,
            }}
          >
            <BookImage src={src} alt="" fit="cover" background={appColors.white} />
          </ButtonBase>
        ))}
      </Box>
    </div>
  );
}
