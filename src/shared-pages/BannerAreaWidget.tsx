import { useEffect, useRef, useState } from 'react';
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
import {
  bannerAction,
  bannerEventName,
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
 * size is known, spinning otherwise. A host that refuses the download (no CORS) still shows the
 * picture, loaded by the image itself, with a spinning ring.
 */
function BannerImage({ src }: { src: unknown }) {
  const [shown, setShown] = useState<string | null>(null);
  const [fraction, setFraction] = useState<number | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (typeof src !== 'string') return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setShown(null);
    setFraction(undefined);
    setLoaded(false);
    download(
      src,
      (received, total) => {
        if (total) setFraction(Math.min(1, received / total));
      },
      abort.signal,
    ).then(
      ({ bytes, type }) => {
        if (abort.signal.aborted) return;
        try {
          // The type matters: a picture in SVG shows only when its blob says so.
          objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
          setShown(objectUrl);
        } catch {
          setShown(src);
        }
      },
      () => {
        if (abort.signal.aborted) return;
        setFraction(undefined);
        setShown(src);
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);
  return (
    <>
      {typeof src === 'string' && shown && (
        <img
          src={shown}
          data-image={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
      {!loaded && (
        <Spinner color={appColors.secondary} label="Loading the banner" value={fraction} />
      )}
    </>
  );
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

/** A carousel of advertisement banners for one placement, advancing every 6 seconds. */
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

  // The banners turn only while their page is on top.
  usePagePeriodic(BANNER_INTERVAL_MS, () => {
    const next = nextBannerIndex(indexRef.current, countRef.current);
    indexRef.current = next;
    setIndex(next);
    apiRef.current?.scrollTo(next);
  });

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
      sx={{ position: 'relative', height: '23vh', width: '100%', overflow: 'hidden' }}
    >
      <Box ref={viewportRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {banners.map((banner, i) => (
            <ButtonBase
              key={`${i}:${String(banner.imgLink)}`}
              aria-label={`Advertisement ${i + 1} of ${banners.length}`}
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
              <BannerImage src={banner.imgLink} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <PageIndicator count={banners.length} index={index} />
    </Box>
  );
}
