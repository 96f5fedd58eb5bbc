import { useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FilterList from '@mui/icons-material/FilterList';
import Share from '@mui/icons-material/Share';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { appColors } from '../framework/theme';
import { getShare } from '../platform/share';
import { Spinner } from '../shared-pages';
import { CANotifer, CAState } from './CANotifer';
import { NewsItem } from './NewsItem';
import { ShortCASearchFilterPage } from './ShortCASearchFilterPage';
import { SHORT_SHARE_SUBJECT, pageLook, shortShareLink, textOf } from './caTexts';

/** Drag distance, in pixels, before the pager starts to move. */
const DRAG_START = 3;
const BOUNCE_MS = 200;
const BOUNCE_PX = 10;

const reducedMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The pages' small downward bounce after a scroll ends: forward (200 ms), then back. */
function bounce(el: HTMLElement | null): void {
  if (!el || typeof el.animate !== 'function' || reducedMotion()) return;
  const frames = Array.from({ length: 11 }, (_, i) => ({
    transform: `translateY(${(BOUNCE_PX * Math.sin((i / 10) * Math.PI)).toFixed(2)}px)`,
  }));
  el.animate([...frames, ...frames.slice(1)], { duration: 2 * BOUNCE_MS, easing: 'linear' });
}

/** The full-screen vertical pager over the short news of a category. */
export function CAFeedPage({ categoryId }: { categoryId: string }) {
  const nav = useNavigator();
  const notifier = useWatch(CANotifer);
  const feed = notifier.service.feed;
  const [currentPage, setCurrentPage] = useState(0);
  const container = useRef<HTMLDivElement | null>(null);
  const [pagerRef, pageController] = useEmblaCarousel({
    axis: 'y',
    loop: false,
    dragThreshold: DRAG_START,
    duration: 25,
  });

  // loadData: after the first frame, the feed of the category, then the categories.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!shown) return;
        await notifier.getFeed({ docId: categoryId });
        await notifier.getCACategories();
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [notifier, categoryId]);

  const onScroll = useCallback(() => {
    if (!pageController) return;
    const last = pageController.scrollSnapList().length - 1;
    const page = last > 0 ? pageController.scrollProgress() * last : 0;
    // At rest the pager is on a whole page, whatever the rounding of its position.
    setCurrentPage(Math.abs(page - Math.round(page)) < 1e-3 ? Math.round(page) : page);
  }, [pageController]);

  useEffect(() => {
    if (!pageController) return;
    const onSettle = () => bounce(container.current);
    pageController.on('scroll', onScroll).on('reInit', onScroll).on('settle', onSettle);
    return () => {
      pageController.off('scroll', onScroll).off('reInit', onScroll).off('settle', onSettle);
    };
  }, [pageController, onScroll]);

  // A new list of items starts the pager again from its first page.
  useEffect(() => {
    pageController?.reInit();
    pageController?.scrollTo(0, true);
    setCurrentPage(0);
  }, [pageController, feed]);

  const share = (item: Record<string, unknown>) =>
    void getShare().share({
      text: shortShareLink(textOf(item, 'id')),
      subject: SHORT_SHARE_SUBJECT,
    });

  const loading = notifier.state === CAState.loading;
  return (
    <div className="page" style={{ position: 'relative' }}>
      <IconButton
        aria-label="Back"
        onClick={() => void nav.maybePop()}
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          zIndex: 3,
          backgroundColor: appColors.darkVeil,
          color: appColors.white,
          '&:hover': { backgroundColor: appColors.darkVeilHover },
        }}
      >
        <ArrowBack />
      </IconButton>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {loading ? (
          <Spinner label="Loading the feed" />
        ) : (
          <Box
            ref={pagerRef}
            role="region"
            aria-roledescription="carousel"
            aria-label="Short news"
            tabIndex={0}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown' || e.key === 'PageDown') pageController?.scrollNext();
              if (e.key === 'ArrowUp' || e.key === 'PageUp') pageController?.scrollPrev();
            }}
            sx={{ height: '100%', overflow: 'hidden', outline: 'none' }}
          >
            <Box ref={container} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              {feed.map((item, i) => {
                const { scale, opacity } = pageLook(Math.abs(i - currentPage));
                const near = Math.abs(i - currentPage) < 1.5;
                return (
                  <Box
                    key={`${textOf(item, 'id')}-${i}`}
                    role="group"
                    aria-roledescription="slide"
                    aria-label={`${i + 1} of ${feed.length}`}
                    aria-hidden={Math.round(currentPage) !== i || undefined}
                    data-page={i}
                    sx={{ flex: '0 0 100%', minHeight: 0, position: 'relative' }}
                    style={{ transform: `scale(${scale})`, opacity }}
                  >
                    {near && <NewsItem item={item} />}
                    {near && (
                      <Tooltip title="Share">
                        <Fab
                          size="medium"
                          aria-label="Share"
                          onClick={() => share(item)}
                          sx={{
                            position: 'absolute',
                            right: 15,
                            bottom: 100,
                            backgroundColor: appColors.white,
                            color: appColors.primaryColor,
                          }}
                        >
                          <Share />
                        </Fab>
                      </Tooltip>
                    )}
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}
      </Box>
      {!loading && (
        <Tooltip title="Filter">
          <Fab
            aria-label="Filter"
            onClick={() =>
              void nav.push(pageRoute(() => <ShortCASearchFilterPage />, { name: 'caFilter' }))
            }
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 24,
              backgroundColor: appColors.white,
              color: appColors.primaryColor,
              zIndex: 2,
            }}
          >
            <FilterList />
          </Fab>
        </Tooltip>
      )}
    </div>
  );
}
