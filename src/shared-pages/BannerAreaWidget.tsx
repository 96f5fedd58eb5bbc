import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { EmblaCarouselType } from 'embla-carousel';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { useReadHolder } from '../framework/holders';
import { usePagePeriodic } from '../framework/pageTimers';
import { appColors } from '../framework/theme';
import { getFirestore } from '../platform/database';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookDescriptionPage } from '../bookstore';
import { usePrefersReducedMotion } from '../framework/motion';
import { langOf } from '../framework/textLanguage';
import {
  bannerAction,
  bannerEventName,
  bannerName,
  defaultBanner,
  nextBannerIndex,
  type Banner,
} from './bannerRouting';
import { openInAppWebView } from './lazyPages';
import { download } from './pdfDownload';
import { Spinner } from './Spinner';

export const BANNER_INTERVAL_MS = 6000;
/** Embla's own unit for the slide animation; about 400 ms. */
const SLIDE_DURATION = 30;

export interface BannerAreaWidgetProps {
  /** The placement key: banners show where their "locations" entry for it is true. */
  location: string;
}

/**
 * A banner picture with a progress ring while it downloads: the downloaded fraction when the
 * size is known, spinning otherwise. The picture is the address itself from the first frame (so
 * a screen drawn ahead shows it before any script runs); a picture already complete at the first
 * frame needs no ring, and otherwise the ring follows a download of the same address, which the
 * browser's cache shares with the picture. A host that refuses the download (no CORS) still
 * shows the picture, with a spinning ring until it has loaded.
 */
function BannerImage({ src, first }: { src: unknown; first: boolean }) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [fraction, setFraction] = useState<number | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useLayoutEffect(() => {
    const image = imageRef.current;
    setFraction(undefined);
    if (typeof src !== 'string' || !image) return;
    const complete = image.complete && image.naturalWidth > 0;
    setLoaded(complete);
    if (complete) return;
    const abort = new AbortController();
    const done = () => abort.abort();
    image.addEventListener('load', done);
    image.addEventListener('error', done);
    download(
      src,
      (received, total) => {
        if (total && !abort.signal.aborted) setFraction(Math.min(1, received / total));
      },
      abort.signal,
    ).catch(() => {
      if (!abort.signal.aborted) setFraction(undefined);
    });
    return () => {
      abort.abort();
      image.removeEventListener('load', done);
      image.removeEventListener('error', done);
    };
  }, [src]);
  return (
    <>
      {/* Under the picture, so that a loaded picture covers it before the app has started. */}
      {!loaded && (
        <Spinner color={appColors.secondary} label="Loading the banner" value={fraction} />
      )}
      {typeof src === 'string' && (
        <img
          ref={imageRef}
          src={src}
          data-image={src}
          alt=""
          draggable={false}
          fetchPriority={first ? 'high' : undefined}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'fill',
            display: 'block',
          }}
        />
      )}
    </>
  );
}

/**
 * Whether the focus is one the user moved there with the keyboard (or a screen reader), not
 * one a tap left on a slide, or gave back to it on coming back from the page it opened.
 */
function keyboardFocus(target: Element): boolean {
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser that cannot tell holds the carousel for any focus.
    return true;
  }
}

/** Worm-style dots: grey dots with the current one black, sliding between them. */
function PageIndicator({ count, index }: { count: number; index: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        bottom: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        gap: '8px',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{ width: 8, height: 8, borderRadius: '16px', backgroundColor: 'grey.500' }}
        />
      ))}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 8,
          height: 8,
          borderRadius: '16px',
          backgroundColor: appColors.black,
          transform: `translateX(${index * 16}px)`,
          transition: 'transform 300ms ease-in-out',
        }}
      />
    </Box>
  );
}

/**
 * A carousel of advertisement banners for one placement, advancing every 6 seconds; it holds
 * still while it has the keyboard's focus or the pointer, and when the user asked for reduced
 * motion.
 */
export function BannerAreaWidget({ location }: BannerAreaWidgetProps) {
  const nav = useNavigator();
  const store = useReadHolder(BookstoreNotifier);
  // The built-in banner is in the list before the first frame.
  const [banners, setBanners] = useState<readonly Banner[]>(() => [defaultBanner()]);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const countRef = useRef(banners.length);
  countRef.current = banners.length;
  const viewportRef = useRef<HTMLDivElement>(null);
  const apiRef = useRef<EmblaCarouselType | null>(null);
  const turns = banners.length > 1;

  useEffect(() => {
    let shown = true;
    const _getImageUrl = async () => {
      try {
        const snapshot = await getFirestore()
          .collection('Advertisements_V2')
          .where(`locations.${location}`, '==', true)
          .get();
        if (!shown) return;
        const docs = snapshot.docs.map((d) => d.data());
        setBanners(docs.length > 0 ? docs : [defaultBanner()]);
      } catch (error) {
        console.log(`Error fetching banners: ${error}`);
      }
    };
    void _getImageUrl();
    return () => {
      shown = false;
    };
  }, [location]);

  const reducedMotion = usePrefersReducedMotion();
  const [focused, setFocused] = useState(false);
  const [pointed, setPointed] = useState(false);

  // The banners turn only while their page is on top, and nobody holds them.
  usePagePeriodic(
    BANNER_INTERVAL_MS,
    () => {
      const next = nextBannerIndex(indexRef.current, countRef.current);
      indexRef.current = next;
      setIndex(next);
      apiRef.current?.scrollTo(next);
    },
    { paused: reducedMotion || focused || pointed },
  );

  // The carousel's code loads only when there is a second banner to turn to.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!turns || !viewport) return;
    let stopped = false;
    let api: EmblaCarouselType | null = null;
    void import('embla-carousel').then(({ default: EmblaCarousel }) => {
      if (stopped) return;
      api = EmblaCarousel(viewport, { startIndex: indexRef.current, duration: SLIDE_DURATION });
      apiRef.current = api;
      api.on('select', (carousel) => {
        indexRef.current = carousel.selectedScrollSnap();
        setIndex(indexRef.current);
      });
    });
    return () => {
      stopped = true;
      api?.destroy();
      apiRef.current = null;
    };
  }, [turns]);

  const _handleBannerTap = (banner: Banner) => {
    const event = bannerEventName(banner);
    if (event !== null) void store.logEvent(event);
    const action = bannerAction(banner);
    switch (action.kind) {
      case 'webView':
        void openInAppWebView(nav, action.url);
        break;
      case 'product':
        void nav.push(pageRoute(() => <BookDescriptionPage openedById bookId={action.bookId} />));
        break;
      case 'route':
        // A name the app does not declare opens nothing.
        if (nav.routes[action.name]) void nav.pushNamed(action.name);
        break;
      case 'none':
        break;
    }
  };

  if (banners.length === 0) {
    return (
      <Box sx={{ position: 'relative', height: '23vh' }}>
        <Spinner />
      </Box>
    );
  }
  return (
    <Box
      component="section"
      aria-roledescription="carousel"
      aria-label="Advertisements"
      onFocus={(e) => setFocused(keyboardFocus(e.target))}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) setFocused(false);
      }}
      onPointerEnter={() => setPointed(true)}
      onPointerLeave={() => setPointed(false)}
      sx={{ position: 'relative', height: '23vh', width: '100%', overflow: 'hidden' }}
    >
      <Box ref={viewportRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {banners.map((banner, i) => (
            <ButtonBase
              key={`${i}:${String(banner.imgLink)}`}
              aria-label={bannerName(banner, i, banners.length)}
              lang={langOf(banner.title)}
              aria-roledescription="slide"
              aria-current={i === index ? 'true' : undefined}
              data-banner-index={i}
              onClick={() => _handleBannerTap(banner)}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                position: 'relative',
                backgroundColor: appColors.lightGrey,
              }}
            >
              <BannerImage src={banner.imgLink} first={i === 0} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <PageIndicator count={banners.length} index={index} />
    </Box>
  );
}
