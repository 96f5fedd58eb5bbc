import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Share from '@mui/icons-material/Share';
import { config } from '../config';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { webUri } from '../core/format';
import { readHolder } from '../framework/holders';
import { showSnackBar } from '../framework/messenger';
import { useNavigator, usePageLifecycle } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { getFirestore } from '../platform/database';
import type { PaymentSuccessResponse } from '../platform/gateway';
import { getShare } from '../platform/share';
import { useGatewayCheckout } from '../checkout';
import { openInAppWebView } from '../shared-pages';
import {
  createQuizOrder,
  decideEnrolment,
  OPENING_STATE,
  SIGNED_OUT_STATE,
  verifyQuizPayment,
  withoutEnrolment,
  type QuizPageState,
} from './quizEnrolment';
import { isFreeMode } from './testSeriesDocs';
import { QUIZZES } from './TestSeriesService';

export interface TestPageHomeProps {
  quizId: string;
  mode: string;
  quizLink: string;
  showKeyAnswers: boolean;
  showResult: boolean;
}

export const QUIZ_SHARE_SUBJECT =
  'I found out recent Current Affairs on Tovrina Zududev App. Open this to know more and stay updated!';
const MERCHANT_NAME = 'Tovrina Zududev';

/** The shared link of a quiz: "https://<store host>/ftests/home?test=<quiz id>" (http locally). */
export const quizShareLink = (quizId: string, scheme = config.storeLinkScheme) =>
  webUri(scheme, config.storeLinkHost, '/ftests/home', { test: quizId });

/** The page of one web quiz: the enrolment's state, paying, taking, key answers and result. */
export function TestPageHome({
  quizId,
  mode,
  quizLink,
  showKeyAnswers,
  showResult,
}: TestPageHomeProps) {
  const nav = useNavigator();
  const [view, setView] = useState<QuizPageState>(OPENING_STATE);
  const [paying, setPaying] = useState(false);
  const userEmail = useRef<string | null>(null);
  const { isShown } = usePageLifecycle();

  const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
    try {
      await verifyQuizPayment({
        quizId,
        paymentId: response.paymentId,
        gatewayOrderId: response.orderId,
        signature: response.signature,
      });
    } catch (e) {
      console.log(`Quiz payment not confirmed: ${e instanceof Error ? e.message : String(e)}`);
      if (isShown()) {
        setPaying(false);
        showSnackBar('Your payment could not be confirmed. Please try again.', false);
      }
      return;
    }
    console.log('quiz added');
    if (!isShown()) return;
    setPaying(false);
    setView((v) => ({ ...v, showPayButton: false, takeTestEnabled: true }));
  };

  const checkout = useGatewayCheckout({
    onPaymentSuccess: _handlePaymentSuccess,
    onPaymentError: (response) => {
      console.log(String(response.message));
      if (isShown()) setPaying(false);
    },
    onExternalWallet: (response) => console.log(String(response.walletName)),
  });

  // loadQuizDetails, once per opening.
  useEffect(() => {
    let live = true;
    void (async () => {
      const user = readHolder(AuthNotifier).tovrinaUser;
      console.log(`is user loggedIn ${user !== undefined}`);
      console.log(quizId);
      if (!user) {
        console.log('please login to Continue');
        setView(SIGNED_OUT_STATE);
        return;
      }
      userEmail.current = user.emailID ?? null;
      try {
        const doc = await getFirestore()
          .collection('Users')
          .doc(user.emailID)
          .collection('Quiz Enrolled')
          .doc(quizId)
          .get();
        if (!live) return;
        if (!doc.exists) {
          console.log('no document');
          const free = isFreeMode(mode);
          console.log(free ? 'free quiz' : 'pay for quiz');
          setView(withoutEnrolment(free));
          return;
        }
        const data = doc.data() ?? {};
        console.log(JSON.stringify(data));
        const decided = decideEnrolment(data);
        for (const line of decided.log) console.log(line);
        setView(decided.state);
      } catch (e) {
        console.log(`Quiz enrolment read failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [quizId, mode]);

  const openQuizLink = () => {
    console.log(`quiz ${quizLink}`);
    void openInAppWebView(nav, quizLink);
  };

  /** The quiz document's current value of `key`, or undefined when it cannot be read. */
  const readQuizKey = async (
    key: string,
  ): Promise<{ present: boolean; value: unknown } | undefined> => {
    console.log('opening pdf');
    try {
      const doc = await getFirestore().collection(QUIZZES).doc(quizId).get();
      const data = doc.data();
      if (!data) return undefined;
      return { present: Object.prototype.hasOwnProperty.call(data, key), value: data[key] };
    } catch {
      return undefined;
    }
  };

  const goToSolution = async () => {
    const read = await readQuizKey('KeyAnswers');
    if (!read?.present || !isShown()) return;
    const address = read.value ?? config.keyAnswersFallbackUrl;
    if (typeof address === 'string') void openInAppWebView(nav, address);
  };

  const goToSolutionPdf = async () => {
    const read = await readQuizKey('SolutionPdf');
    if (!read || read.value === undefined || read.value === null || !isShown()) return;
    console.log(`Result url is ${String(read.value)}`);
    void openInAppWebView(nav, String(read.value));
  };

  const proceedToPay = async () => {
    if (paying) return;
    setPaying(true);
    let order;
    try {
      order = await createQuizOrder(quizId);
    } catch (e) {
      console.log(`Quiz order failed: ${e instanceof Error ? e.message : String(e)}`);
      if (isShown()) {
        setPaying(false);
        showSnackBar('Payments are not available right now. Please try again.', false);
      }
      return;
    }
    try {
      await checkout.open({
        key: config.quizGatewayKeyId,
        amount: order.amount,
        name: MERCHANT_NAME,
        description: quizId,
        prefill: { contact: null, email: userEmail.current },
        gatewayOrderId: order.id,
      });
    } catch (e) {
      console.log(`Failed opening razorpay ${String(e)}`);
      if (isShown()) setPaying(false);
    }
  };

  const share = () =>
    void getShare().share({ text: quizShareLink(quizId), subject: QUIZ_SHARE_SUBJECT });

  return (
    <div className="page">
      <ScreenAppBar
        drawer
        title={quizId}
        actions={
          <IconButton color="inherit" aria-label="Share" onClick={share}>
            <Share />
          </IconButton>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        <Box
          sx={{
            width: 300,
            minHeight: '70vh',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'stretch',
          }}
        >
          <Typography
            role="status"
            sx={{
              fontWeight: 700,
              fontSize: 18,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              minHeight: 27,
              visibility: view.showStatusMessage ? 'visible' : 'hidden',
            }}
          >
            {view.statusMessage}
          </Typography>
          {view.showPayButton && (
            <Button variant="contained" disabled={paying} onClick={() => void proceedToPay()}>
              Proceed to Pay
            </Button>
          )}
          <Button variant="contained" disabled={!view.takeTestEnabled} onClick={openQuizLink}>
            Take Test
          </Button>
          <Button
            variant="contained"
            disabled={!showKeyAnswers}
            onClick={() => void goToSolution()}
          >
            Key Answers
          </Button>
          <Button variant="contained" disabled={!showResult} onClick={() => void goToSolutionPdf()}>
            Result
          </Button>
          {view.showScore && (
            <>
              <Typography
                sx={{ fontWeight: 700, fontSize: 25, textAlign: 'center', whiteSpace: 'pre-line' }}
              >
                {`Your Score \n ${view.marksText ?? ''}`}
              </Typography>
              <Box sx={{ display: 'flex' }}>
                <Typography sx={{ flex: 1, fontSize: 20, textAlign: 'center' }}>
                  {`answered ${view.answeredText ?? ''}`}
                </Typography>
                <Typography sx={{ flex: 1, fontSize: 20, textAlign: 'center' }}>
                  {`unanswered ${view.unansweredText ?? ''}`}
                </Typography>
              </Box>
            </>
          )}
        </Box>
      </Box>
    </div>
  );
}
