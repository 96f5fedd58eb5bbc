import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import Article from '@mui/icons-material/Article';
import { config } from '../config';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import {
  pageRoute,
  useNavigator,
  usePageLifecycle,
  type NavigatorState,
} from '../framework/Navigator';
import { getItLocator } from '../framework/locator';
import { showSnackBar } from '../framework/messenger';
import {
  getFirestore,
  Timestamp,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../platform/database';
import type {
  ExternalWalletResponse,
  PaymentFailureResponse,
  PaymentSuccessResponse,
} from '../platform/gateway';
import { AuthService } from '../core/services/AuthService';
import { ownerFields } from '../core/documentOwner';
import { Centred, Spinner, openPdfViewer } from '../shared-pages';
import { OtpAuthPage } from '../signin';
import { useGatewayCheckout } from '../checkout';
import { HighlightBadge } from './HighlightBadge';
import { NO_CURRENT_AFFAIRS, paymentModeOf, textOf } from './caTexts';
import { createPurchaseOrder, isPaid, settlePurchase, verifyPurchase } from './caPurchase';
import { useLiveQuery } from '../core/useLiveQuery';
import { appColors } from '../framework/theme';
import { langOf } from '../framework/textLanguage';

export const CA_COLLECTION = 'Current-Affairs';
export const PURCHASES_COLLECTION = 'App Purchases';
export const CA_MERCHANT_NAME = 'Tovrina Zududev Ostrevale';
const PAYMENTS_UNAVAILABLE = 'Payments are not available right now. Please try again.';
const NOT_CONFIRMED = 'Your payment could not be confirmed yet. Tap the document again to check.';

type CADoc = DocumentSnapshot;

/** Opens a document's PDF: with share for a free one, without for a paid one. */
export function navigateToPdfViewer(nav: NavigatorState, doc: CADoc): void {
  const data = doc.data();
  void openPdfViewer(nav, {
    pdfUrl: textOf(data, 'pdfLink'),
    caption: textOf(data, 'title'),
    showShare: paymentModeOf(data) !== 'Paid',
    documentId: doc.id,
  });
}

function CAListItem({ doc, onTap }: { doc: QueryDocumentSnapshot; onTap(): void }) {
  const data = doc.data();
  const image = data['image'];
  return (
    <Card raised sx={{ position: 'relative', width: '100%', height: '15vh', minHeight: 96 }}>
      {data['highlight'] === true && (
        <HighlightBadge
          text={textOf(data, 'highlightText')}
          corner="top-left"
          width="15vw"
          height="3vh"
        />
      )}
      <CardActionArea
        onClick={onTap}
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            height: '100%',
            aspectRatio: '16 / 9',
            flexShrink: 0,
            backgroundColor: appColors.placeholderGrey,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {typeof image === 'string' && image !== '' ? (
            <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
          ) : (
            <Article
              aria-label="No picture"
              sx={{ fontSize: 40, color: appColors.noPictureIcon }}
            />
          )}
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Typography
            lang={langOf(data['title'])}
            sx={{
              fontSize: 16,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {textOf(data, 'title')}
          </Typography>
          <Typography
            sx={{
              fontSize: 14,
              color: appColors.darkGrey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {paymentModeOf(data)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The live list of a PDF category; a paid document opens once bought, else starts a purchase. */
export function CAListPage({
  categoryId,
  categoryName,
}: {
  categoryId: string;
  categoryName: string;
}) {
  const nav = useNavigator();
  const [authService] = useState(() => getItLocator.get(AuthService));
  const { isShown } = usePageLifecycle();
  const selectedDoc = useRef<CADoc | null>(null);
  const purchaseId = useRef<string | null>(null);
  /** The payment of the last success event on this page, and the purchase it paid. */
  const gatewayPayment = useRef<{ id: string; purchaseId: string } | null>(null);
  const [, rebuild] = useState(0);

  const result = useLiveQuery(categoryId, () =>
    getFirestore()
      .collection(CA_COLLECTION)
      .where('categories', 'array-contains-any', [categoryId])
      .orderBy('timestamp', 'desc'),
  );

  /** The purchase record under way, and its buyer as the profile holds them. */
  const current = () => {
    const user = authService.user;
    const id = purchaseId.current;
    const doc = selectedDoc.current;
    if (!user?.emailID || !id || !doc) return null;
    return { user, id, doc, ref: { emailID: user.emailID, caID: doc.id } };
  };

  /** This purchase's own payment id, never another item's. */
  const ownPaymentId = (id: string) =>
    gatewayPayment.current?.purchaseId === id ? gatewayPayment.current.id : null;

  const openPaidPdf = (doc: CADoc) =>
    requestAnimationFrame(() => {
      if (!isShown()) return;
      const data = doc.data();
      void openPdfViewer(nav, {
        pdfUrl: textOf(data, 'pdfLink'),
        caption: textOf(data, 'title'),
        showShare: false,
        documentId: '',
      });
    });

  const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
    const now = current();
    if (!now) return;
    gatewayPayment.current = { id: response.paymentId, purchaseId: now.id };
    let paid = false;
    try {
      paid = isPaid(await verifyPurchase(now.ref, response));
    } catch (error) {
      console.log('Purchase not confirmed: ' + String(error));
    }
    if (!isShown()) return;
    if (paid) openPaidPdf(now.doc);
    else showSnackBar(NOT_CONFIRMED, false);
  };

  const _handlePaymentError = async (response: PaymentFailureResponse) => {
    const now = current();
    if (!now) return;
    try {
      await getFirestore()
        .collection(PURCHASES_COLLECTION)
        .doc(now.id)
        .set(
          {
            paymentId: ownPaymentId(now.id),
            paymentDate: Timestamp.fromDate(new Date()),
            emailID: now.user.emailID,
            phone: now.user.phoneNumber ?? '',
            status: 'FAILED',
            paymentError: response.message ?? '',
            ...ownerFields(),
          },
          { merge: true },
        );
    } catch {
      // The record keeps "WAITING"; the next tap starts again.
    }
  };

  const _handleExternalWallet = (response: ExternalWalletResponse) => {
    console.log('External wallet: ' + response.walletName);
  };

  const razorpay = useGatewayCheckout({
    onPaymentSuccess: _handlePaymentSuccess,
    onPaymentError: (r) => void _handlePaymentError(r),
    onExternalWallet: _handleExternalWallet,
  });

  const _initiatePurchase = async (doc: CADoc) => {
    const now = current();
    if (!now) return;
    const data = doc.data() ?? {};
    await getFirestore()
      .collection(PURCHASES_COLLECTION)
      .doc(now.id)
      .set(
        {
          paymentId: ownPaymentId(now.id),
          paymentDate: Timestamp.fromDate(new Date()),
          price: data['amount'] ?? null,
          emailID: now.user.emailID,
          phone: now.user.phoneNumber ?? '',
          caID: doc.id,
          status: 'WAITING',
          ...ownerFields(),
        },
        { merge: true },
      );
    const price = data['price'];
    if (typeof price !== 'number' || !Number.isFinite(price)) return;
    let order;
    try {
      order = await createPurchaseOrder(now.ref);
    } catch (error) {
      console.log('Failed opening razorpay: ' + String(error));
      if (isShown()) showSnackBar(PAYMENTS_UNAVAILABLE, false);
      return;
    }
    try {
      await razorpay.open({
        key: config.caGatewayKeyId,
        amount: order.amount,
        name: CA_MERCHANT_NAME,
        description: doc.id,
        notes: { orderId: now.id, deviceId: now.user.deviceId ?? '' },
        prefill: { contact: now.user.phoneNumber ?? null, email: now.user.emailID ?? null },
        gatewayOrderId: order.id,
      });
    } catch (error) {
      console.log('Failed opening razorpay: ' + String(error));
    }
  };

  const _handleCAItemTap = async (doc: CADoc) => {
    const user = authService.user;
    if (!user) {
      void nav.pushAndRemoveUntil(
        pageRoute(() => <OtpAuthPage />, { name: 'signIn' }),
        () => false,
      );
      return;
    }
    if (paymentModeOf(doc.data()) === 'Paid') {
      purchaseId.current = `${user.emailID ?? ''}_${doc.id}`;
      selectedDoc.current = doc;
      rebuild((n) => n + 1);
      try {
        const record = await getFirestore()
          .collection(PURCHASES_COLLECTION)
          .doc(purchaseId.current)
          .get();
        let paid = record.exists && record.get('status') === 'SUCCESS';
        if (!paid && record.get('status') === 'WAITING' && user.emailID) {
          // A payment whose success event never reached the app is settled by the cloud.
          paid = await settlePurchase({ emailID: user.emailID, caID: doc.id }).then(
            isPaid,
            () => false,
          );
        }
        if (!paid) {
          await _initiatePurchase(doc);
          return;
        }
      } catch {
        return;
      }
    }
    if (isShown()) navigateToPdfViewer(nav, doc);
  };

  const body = () => {
    if (result.status === 'waiting') return <Spinner label="Loading current affairs" />;
    if (result.status === 'failed' || result.docs.length === 0) {
      return (
        <Centred>
          <Typography>{NO_CURRENT_AFFAIRS}</Typography>
        </Centred>
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        {result.docs.map((doc) => (
          <CAListItem key={doc.id} doc={doc} onTap={() => void _handleCAItemTap(doc)} />
        ))}
      </Box>
    );
  };

  return (
    <div className="page">
      <ScreenAppBar title={categoryName} />
      <Box component="main" className="page-body" sx={{ position: 'relative' }}>
        {body()}
      </Box>
    </div>
  );
}
