import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import { usePagePeriodic } from '../framework/pageTimers';
import type { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookImage, NeutralPicture } from './BookImage';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export const CAROUSEL_HEIGHT = 300;
export const AUTO_PLAY_MS = 3000;
const DOT = 8;

export interface BookCarouselProps {
  storeNotifier: BookstoreNotifier;
  /** A tap on a picture. */
  onOpen: () => void;
}

/** The pictures of the store's current book, one per full width, moving on every 3 s. */
export function BookCarousel({ storeNotifier, onOpen }: BookCarouselProps) {
  const book = storeNotifier.currentViewingBook;
  const images = book?.bookImages ?? [];
  const [emblaRef, pageController] = useEmblaCarousel({ duration: 30, loop: false });
  const [currentIndex, setCurrentIndex] = useState(0);
  const indexRef = useRef(0);
  const countRef = useRef(images.length);
  countRef.current = images.length;

  // A swipe sets the index to the page reached; the next tick moves on from there.
  useEffect(() => {
    if (!pageController) return;
    const onSelect = () => {
      indexRef.current = pageController.selectedScrollSnap();
      setCurrentIndex(indexRef.current);
    };
    pageController.on('select', onSelect);
    return () => {
      pageController.off('select', onSelect);
    };
  }, [pageController]);

  // Plays on while the page is on top.
  usePagePeriodic(AUTO_PLAY_MS, () => {
    const count = countRef.current;
    if (count === 0 || !pageController) return;
    const next = indexRef.current + 1 < count ? indexRef.current + 1 : 0;
    indexRef.current = next;
    setCurrentIndex(next);
    pageController.scrollTo(next);
  });

  const name = book?.bookName ?? '';
  if (images.length === 0) {
    return (
      <Box sx={{ height: CAROUSEL_HEIGHT, width: '100%' }}>
        <NeutralPicture label={name} />
      </Box>
    );
  }
  const shown = Math.min(currentIndex, images.length - 1);
  return (
    <Box sx={{ position: 'relative', height: CAROUSEL_HEIGHT, width: '100%' }}>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {images.map((src, i) => (
            <ButtonBase
              key={`${i}-${src}`}
              aria-label={`Zoom picture ${i + 1} of ${name}`}
              lang={langOf(name)}
              onClick={onOpen}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <BookImage src={src} alt={name} background="transparent" eager={i === 0} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 6,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          gap: `${DOT}px`,
        }}
      >
        {images.map((src, i) => (
          <Box
            key={`${i}-${src}`}
            sx={{ width: DOT, height: DOT, borderRadius: '50%', backgroundColor: appColors.grey }}
          />
        ))}
        <Box
          data-testid="carousel-current-dot"
          sx={{
            position: 'absolute',
            top: 0,
            left: shown * DOT * 2,
            width: DOT,
            height: DOT,
            borderRadius: '50%',
            backgroundColor: appColors.black,
            transition: 'left 300ms ease-in-out',
          }}
        />
      </Box>
    </Box>
  );
}
