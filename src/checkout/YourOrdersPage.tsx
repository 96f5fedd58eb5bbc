import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { useWatch } from '../framework/holders';
import { appColors, FONT_FAMILY, NARROW } from '../framework/theme';
import { getFirestore, type Query, type QueryDocumentSnapshot } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { listingPhoneNumber, OWNER_PHONE_NUMBER } from '../core/documentOwner';
import { OrderDetailsPage } from './OrderDetailsPage';
import { ORDERS_COLLECTION } from './PaymentInvoicePage';
import { activeStatusText, isTimestamp, listOrderDate } from '../shared-with-cloud/orderTexts';

export type OrderTab = 'Active' | 'Failed' | 'Previous';

/**
 * The query of a tab: the user's orders, newest first: by e-mail, or for a phone account by the
 * number that its orders record as their owner's.
 */
export function orderListQuery(tab: OrderTab, email: string, phone = listingPhoneNumber()): Query {
  const orders = getFirestore().collection(ORDERS_COLLECTION);
  const mine =
    phone === null
      ? orders.where('customerEmailId', '==', email)
      : orders.where(OWNER_PHONE_NUMBER, '==', phone);
  const filtered =
    tab === 'Active'
      ? mine.where('orderDelivered', '==', false)
      : tab === 'Failed'
        ? mine.where('orderStatus', '==', 'failed')
        : mine.where('orderDelivered', '==', true);
  return filtered.orderBy('orderedDate', 'desc');
}

type ListState =
  { kind: 'waiting' } | { kind: 'failed' } | { kind: 'docs'; docs: QueryDocumentSnapshot[] };

const EMPTY_TEXT: Record<OrderTab, string> = {
  Active: 'No Active Orders',
  Failed: 'No Failed Orders',
  Previous: 'No Previous Orders',
};

// A window zoomed in: smaller, closer letters, so that a tile's lines fit in it.
const lineSx = { fontSize: 18, letterSpacing: 1.5, [NARROW]: { fontSize: 14, letterSpacing: 0.5 } };
const clampSx = (lines: number) =>
  ({
    ...lineSx,
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

function firstPicture(data: Record<string, unknown>): string | undefined {
  const books = data['books'];
  const first = Array.isArray(books)
    ? (books[0] as { bookImages?: unknown } | undefined)
    : undefined;
  const images = first?.bookImages;
  return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : undefined;
}

function OrderCard({ tab, doc }: { tab: OrderTab; doc: QueryDocumentSnapshot }) {
  const nav = useNavigator();
  const data = doc.data();
  const date = data['orderedDate'];
  const dateText = isTimestamp(date) ? listOrderDate(date.toDate()) : '';
  const picture = firstPicture(data);
  const open = () =>
    void nav.push(pageRoute(() => <OrderDetailsPage order={data} />, { name: 'orderDetails' }));
  return (
    // A window zoomed in: as tall as its lines (the list measures each tile).
    <Card sx={{ height: '18vh', minHeight: 120, mb: 1, [NARROW]: { height: 'auto' } }}>
      <CardActionArea
        onClick={open}
        sx={{ height: '100%', display: 'flex', alignItems: 'stretch' }}
      >
        <Box sx={{ width: '30%', flexShrink: 0, backgroundColor: appColors.placeholderGrey }}>
          {picture && (
            <img
              src={picture}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Typography sx={{ ...lineSx, wordBreak: 'break-all' }}>{doc.id}</Typography>
          <Typography sx={clampSx(tab === 'Failed' ? 1 : 2)}>{dateText}</Typography>
          {tab === 'Active' && (
            <>
              <Typography sx={clampSx(2)}>{activeStatusText(data)}</Typography>
              {data['orderStatus'] === 'processing' && (
                <Typography sx={lineSx}>🕔 Processing</Typography>
              )}
            </>
          )}
          {tab === 'Failed' && data['orderStatus'] === 'failed' && (
            <Typography sx={{ ...lineSx, color: appColors.failure }}>Order failed</Typography>
          )}
          {tab === 'Previous' && <Typography sx={lineSx}>Order Delivered</Typography>}
        </Box>
      </CardActionArea>
    </Card>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** One tab's live list. */
function OrderList({ tab }: { tab: OrderTab }) {
  const auth = useWatch(AuthNotifier);
  const email = auth.tovrinaUser?.emailID;
  const [state, setState] = useState<ListState>({ kind: 'waiting' });
  const scroller = useRef<HTMLDivElement>(null);
  // Each notification of the sign-in holder starts a fresh query.
  const version = auth.changeVersion;

  useEffect(() => {
    setState({ kind: 'waiting' });
    if (!email) {
      setState({ kind: 'docs', docs: [] });
      return;
    }
    let unsubscribe = () => {};
    try {
      unsubscribe = orderListQuery(tab, email).onSnapshot(
        (snap) => setState({ kind: 'docs', docs: snap.docs }),
        () => setState({ kind: 'failed' }),
      );
    } catch {
      setState({ kind: 'failed' });
    }
    return () => unsubscribe();
  }, [tab, email, version]);

  // Failed orders that are not delivered show under "Failed" only.
  const docs =
    state.kind === 'docs'
      ? tab === 'Active'
        ? state.docs.filter((d) => d.get('orderStatus') !== 'failed')
        : state.docs
      : [];
  const virtualizer = useVirtualizer({
    count: docs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => Math.max(120, window.innerHeight * 0.18) + 8,
    overscan: 3,
  });

  if (state.kind === 'waiting') {
    return (
      <Centered>
        <CircularProgress aria-label="Loading orders" />
      </Centered>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Centered>
        <Typography>No Order History</Typography>
      </Centered>
    );
  }
  if (state.docs.length === 0) {
    return (
      <Centered>
        <Typography>{EMPTY_TEXT[tab]}</Typography>
      </Centered>
    );
  }
  return (
    <div
      ref={scroller}
      style={{ height: '100%', overflowY: 'auto', padding: 8 }}
      data-testid={`orders-${tab}`}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={docs[item.index].id}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <OrderCard tab={tab} doc={docs[item.index]} />
          </div>
        ))}
      </div>
      <div className="chat-button-room" />
    </div>
  );
}

export function ActiveOrderList() {
  return <OrderList tab="Active" />;
}

export function FailedOrderList() {
  return <OrderList tab="Failed" />;
}

export function DeliveredOrderList() {
  return <OrderList tab="Previous" />;
}

const TABS: readonly { label: OrderTab; build: () => React.ReactNode }[] = [
  { label: 'Active', build: () => <ActiveOrderList /> },
  { label: 'Failed', build: () => <FailedOrderList /> },
  { label: 'Previous', build: () => <DeliveredOrderList /> },
];

/** Horizontal travel that counts as a swipe to the next tab, in pixels. */
const SWIPE = 60;

/** The user's store orders in three tabs: active, failed and delivered. */
export function YourOrdersPage() {
  useWatch(AuthNotifier);
  const [index, setIndex] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
    setIndex((i) => Math.min(TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className="page">
      <ScreenAppBar
        title={
          <span style={{ fontFamily: FONT_FAMILY, color: appColors.secondary }}>Your Orders</span>
        }
        backgroundColor={appColors.primaryColorLight}
      />
      <Tabs
        value={index}
        onChange={(_, i: number) => setIndex(i)}
        variant="fullWidth"
        aria-label="Order lists"
        sx={{
          backgroundColor: appColors.primaryColorLight,
          '& .MuiTabs-indicator': { backgroundColor: appColors.primaryColorLight },
        }}
      >
        {TABS.map((t, i) => (
          <Tab
            key={t.label}
            label={t.label}
            id={`order-tab-${i}`}
            aria-controls={`order-tabpanel-${i}`}
            sx={{
              color: appColors.white,
              fontSize: 20,
              fontFamily: FONT_FAMILY,
              textTransform: 'none',
              '&.Mui-selected': { color: appColors.white, fontWeight: 700 },
              [NARROW]: { fontSize: 15, minWidth: 0, px: 0.5 },
            }}
          />
        ))}
      </Tabs>
      <main
        className="page-body"
        role="tabpanel"
        id={`order-tabpanel-${index}`}
        aria-labelledby={`order-tab-${index}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        style={{ overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <div key={index} style={{ height: '100%' }}>
          {TABS[index].build()}
        </div>
      </main>
    </div>
  );
}
