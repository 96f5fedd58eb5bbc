import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Print from '@mui/icons-material/Print';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator } from '../framework/Navigator';
import * as z from 'zod/mini';
import { readFunctionAnswer, requestFunction } from '../platform/functions';
import type { DocumentData } from '../platform/database';
import { HelplineLink, PaymentInvoicePage } from './PaymentInvoicePage';
import {
  detailsAddressText,
  detailsOrderDate,
  HELPLINE_TEXT,
  isTimestamp,
  orderTimeline,
  paymentErrorText,
} from '../shared-with-cloud/orderTexts';
import { appColors, NARROW } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export const NO_INFORMATION = 'No Information Yet';

export interface TrackingScan {
  time?: unknown;
  status?: unknown;
  location?: unknown;
}

export interface Tracking {
  response: Record<string, unknown>;
  scans: TrackingScan[] | null;
}

/** Reads the courier's answer: its "response", and its scans newest first once there is news. */
export function readTracking(answer: unknown): Tracking {
  const response = (answer as { response?: unknown } | null)?.response;
  if (typeof response !== 'object' || response === null || Array.isArray(response)) {
    throw new Error('The courier answer holds no "response" object');
  }
  const r = response as Record<string, unknown>;
  if (r['current_status'] === NO_INFORMATION) return { response: r, scans: null };
  const scan = r['scan'];
  if (!Array.isArray(scan)) throw new Error('The courier answer holds no "scan" list');
  return { response: r, scans: [...(scan as TrackingScan[])].reverse() };
}

const GREEN = appColors.progressDone;
const GREY = appColors.grey;

function Timeline({ order }: { order: DocumentData }) {
  const steps = orderTimeline(order);
  return (
    <Box component="ol" aria-label="Order progress" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {steps.map((s, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', gap: 1.5, minHeight: 64 }}>
          {/* Fixed width: a long text beside it must not squeeze the dot's column. */}
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              flex: '0 0 24px',
            }}
          >
            <Box
              data-reached={s.reached}
              sx={{
                flexShrink: 0,
                width: 20,
                height: 20,
                borderRadius: '50%',
                backgroundColor: s.reached ? GREEN : GREY,
              }}
            />
            {i < steps.length - 1 && <Box sx={{ flex: 1, width: 2, backgroundColor: GREY }} />}
          </Box>
          <Typography sx={{ pb: 2 }}>{s.text}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** One store order: its books, progress, identifiers and address; the receipt prints it. */
export function OrderDetailsPage({ order }: { order: DocumentData }) {
  const nav = useNavigator();
  const [books] = useState(() =>
    Array.isArray(order['books']) ? (order['books'] as DocumentData[]) : [],
  );
  const [errorMessage] = useState(() => paymentErrorText(order));
  const [orderedDate] = useState(() => {
    const d = order['orderedDate'];
    return isTimestamp(d) ? detailsOrderDate(d.toDate()) : '';
  });
  const orderFailed = order['orderStatus'] === 'failed';
  const [tracking, setTracking] = useState<Tracking | null>(null);

  useEffect(() => {
    let live = true;
    const getShipmentTracking = async () => {
      const ref = order['trackingUrl'];
      if (typeof ref !== 'string' || ref === '') return;
      try {
        // The cloud asks the courier, whose account stays in the cloud.
        const answer = await requestFunction('trackShipment', {
          body: { orderId: order['orderId'] },
        });
        if (answer.statusCode !== 200) throw new Error(`tracking answered ${answer.statusCode}`);
        const read = readTracking(readFunctionAnswer(answer, z.unknown()));
        if (live && read.scans) setTracking(read);
      } catch (error) {
        console.log(`Error: ${error}`);
      }
    };
    void getShipmentTracking();
    return () => {
      live = false;
    };
  }, [order]);

  const orderId = String(order['orderId']);
  const paymentId = order['paymentId'];
  const openReceipt = () =>
    void nav.push(pageRoute(() => <PaymentInvoicePage orderId={orderId} />, { name: 'receipt' }));

  return (
    <div className="page">
      <ScreenAppBar
        title="Order Details"
        backgroundColor="transparent"
        foregroundColor={appColors.black}
        actions={
          <IconButton color="inherit" aria-label="Print" onClick={openReceipt}>
            <Print />
          </IconButton>
        }
      />
      {/* The details scroll: focusable, so the keyboard scrolls them too. */}
      <main className="page-body" tabIndex={0} aria-label="Order details">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
            Books :
          </Typography>
          {books.map((b, i) => {
            const images = b['bookImages'];
            const picture =
              Array.isArray(images) && typeof images[0] === 'string' ? images[0] : undefined;
            return (
              <Card key={i} sx={{ display: 'flex', gap: 1.5, p: 1 }}>
                <Box
                  sx={{
                    width: 80,
                    height: 100,
                    flexShrink: 0,
                    backgroundColor: appColors.placeholderGrey,
                  }}
                >
                  {picture && (
                    <img
                      src={picture}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                    />
                  )}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    noWrap
                    lang={langOf(b['bookName'])}
                    sx={{
                      fontWeight: 600,
                      [NARROW]: { whiteSpace: 'normal', overflowWrap: 'anywhere' },
                    }}
                  >
                    {String(b['bookName'])}
                  </Typography>
                  <Typography
                    lang={langOf(b['bookDescription'])}
                    sx={{
                      fontSize: 14,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {String(b['bookDescription'] ?? '')}
                  </Typography>
                </Box>
              </Card>
            );
          })}
          {!orderFailed && <Timeline order={order} />}
          {!orderFailed && tracking?.scans && (
            <Box aria-label="Shipment updates" component="section">
              <Typography sx={{ fontWeight: 600 }}>
                {String(tracking.response['current_status'])}
              </Typography>
              {tracking.scans.map((s, i) => (
                <Typography key={i} sx={{ fontSize: 14, color: appColors.mutedText }}>
                  {[s.time, s.status, s.location]
                    .filter((v) => v !== undefined && v !== null && v !== '')
                    .join(' · ')}
                </Typography>
              ))}
            </Box>
          )}
          {orderFailed && (
            <Box>
              <Typography
                component="h2"
                sx={{ color: appColors.failure, fontSize: 18, fontWeight: 600 }}
              >
                Order could not be placed
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>
                {`${errorMessage}\n\n${HELPLINE_TEXT}\nHelpline\t :`}
                <HelplineLink />
              </Typography>
            </Box>
          )}
          <Divider />
          <Typography>{`Ordered Date - ${orderedDate}`}</Typography>
          <Typography sx={{ userSelect: 'text' }}>{`ORDER ID - ${orderId}`}</Typography>
          {paymentId !== undefined && paymentId !== null && (
            <Typography
              sx={{ userSelect: 'text' }}
            >{`PAYMENT ID - ${String(paymentId)}`}</Typography>
          )}
          <Divider />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
            Shipping address
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {detailsAddressText(order['deliveryAddress'])}
          </Typography>
        </Box>
      </main>
    </div>
  );
}
