import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { useWatch } from '../framework/holders';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { getFirestore, type QueryDocumentSnapshot } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { listingPhoneNumber, OWNER_PHONE_NUMBER } from '../core/documentOwner';
import { paymentRow } from '../shared-with-cloud/orderTexts';

export const PURCHASES_COLLECTION = 'App Purchases';

/**
 * The signed-in user's purchases of paid content, newest first, live (a phone account's by the
 * number they record as their owner's).
 */
export function AllPaymentPage() {
  const auth = useWatch(AuthNotifier);
  const email = auth.tovrinaUser?.emailID;
  const version = auth.changeVersion;
  const [docs, setDocs] = useState<QueryDocumentSnapshot[]>([]);

  useEffect(() => {
    setDocs([]);
    if (!email) return;
    let unsubscribe = () => {};
    try {
      const purchases = getFirestore().collection(PURCHASES_COLLECTION);
      const phone = listingPhoneNumber();
      unsubscribe = (
        phone === null
          ? purchases.where('emailID', '==', email)
          : purchases.where(OWNER_PHONE_NUMBER, '==', phone)
      )
        .orderBy('paymentDate', 'desc')
        .onSnapshot(
          (snap) => setDocs(snap.docs),
          () => setDocs([]),
        );
    } catch {
      setDocs([]);
    }
    return () => unsubscribe();
  }, [email, version]);

  return (
    <div className="page">
      <ScreenAppBar
        title={
          <span style={{ fontFamily: FONT_FAMILY, color: appColors.white }}>Payment History</span>
        }
      />
      <main className="page-body">
        {docs.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ fontSize: 30, letterSpacing: 3 }}>No Payment&apos;s</Typography>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              py: 1.5,
            }}
          >
            {docs.map((d) => {
              const row = paymentRow(d.id, d.data());
              return (
                <Card key={d.id} raised sx={{ width: '90%', borderRadius: '4px' }}>
                  <CardActionArea
                    sx={{
                      p: 1.5,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'flex-start',
                    }}
                  >
                    <Typography sx={{ fontSize: 22 }}>{row.itemId}</Typography>
                    <Typography sx={{ fontSize: 16 }}>{row.paymentId}</Typography>
                    <Typography
                      sx={{
                        fontSize: 14,
                        color: row.success ? appColors.success : appColors.failure,
                      }}
                    >
                      {row.status}
                    </Typography>
                    <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
                      <Typography sx={{ fontSize: 18 }}>{row.date}</Typography>
                      <Typography sx={{ fontSize: 18 }}>{row.amount}</Typography>
                    </Box>
                  </CardActionArea>
                </Card>
              );
            })}
          </Box>
        )}
      </main>
    </div>
  );
}
