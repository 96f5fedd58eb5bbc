import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import ContactsIcon from '@mui/icons-material/Contacts';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import InputIcon from '@mui/icons-material/Input';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../config';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { useDrawerControl } from '../framework/appDrawer';
import { useWatch } from '../framework/holders';
import { appColors, textStyles } from '../framework/theme';
import { getAuth, type AuthUser } from '../platform/auth';
import { getShare } from '../platform/share';
import { getLauncher } from '../platform/launcher';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { CartPage, YourWishListPage } from '../bookstore';
import { AllPaymentPage, YourOrdersPage } from '../checkout';
import { OtpAuthPage } from '../signin';
import { openPdfViewer } from '../shared-pages';
import { AboutUs } from './AboutUs';
import { ContactUs } from './ContactUs';
import { cardGradient } from './gradient';
import './home.css';
import { langOf } from '../framework/textLanguage';

export const SHARE_SUBJECT = 'Tovrina Zududev Ostrevale';

/** The authentication service's current user, followed as it changes. */
function useCurrentUser(): AuthUser | null {
  const auth = getAuth();
  const [user, setUser] = useState(() => auth.currentUser);
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  return user;
}

/**
 * One entry of the drawer: a leading circle (letter or icon) and its title. Plain elements
 * styled by home.css, so that opening the drawer draws its dozen tiles in a few milliseconds.
 */
function DrawerTile({
  leading,
  title,
  onClick,
}: {
  leading: ReactNode;
  title: string;
  onClick: () => void;
}) {
  return (
    <li>
      <button type="button" className="drawer-tile" onClick={onClick}>
        <span className="drawer-avatar" aria-hidden>
          {leading}
        </span>
        <span className="drawer-title">{title}</span>
      </button>
    </li>
  );
}

const icon = (node: ReactNode) => <span style={{ display: 'flex', fontSize: 20 }}>{node}</span>;

/** The side drawer of the home tab, the store and the test-series pages. */
export function MyNavDrawer() {
  const nav = useNavigator();
  const drawer = useDrawerControl();
  const auth = useWatch(AuthNotifier);
  const user = useCurrentUser();
  const signedIn = user !== null;
  const name = auth.tovrinaUser?.name;
  const [leaving, setLeaving] = useState(false);

  const closeThenPush = (page: () => ReactNode, routeName: string) => {
    drawer.close();
    void nav.push(pageRoute(page, { name: routeName }));
  };
  const push = (page: () => ReactNode, routeName: string) =>
    void nav.push(pageRoute(page, { name: routeName }));

  const login = async () => {
    if (getAuth().currentUser === null) {
      push(() => <OtpAuthPage />, 'signIn');
      return;
    }
    if (leaving) return;
    setLeaving(true);
    // The new frame starts only once the old user's session and profile are gone.
    await auth.logoutAndWait();
    nav.goHome();
  };

  return (
    <nav
      aria-label="Navigation menu"
      style={
        {
          height: '100%',
          overflowY: 'auto',
          '--drawer-accent': appColors.primaryColorLight,
          '--drawer-on-accent': appColors.white,
          '--drawer-text': textStyles.titleLarge.color,
          '--drawer-pressed': appColors.lightGrey,
        } as CSSProperties
      }
    >
      <header
        style={{
          background: cardGradient(),
          height: 160,
          position: 'relative',
          color: appColors.white,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 20,
            left: 16,
            width: 80,
            height: 80,
            borderRadius: 50,
            background: appColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <PersonIcon sx={{ fontSize: 64, color: appColors.primaryColorLight }} aria-hidden />
        </span>
        <span
          style={{
            position: 'absolute',
            left: 100,
            right: 8,
            top: 50,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <span style={{ fontSize: signedIn ? 18 : 25 }} className="drawer-line">
            Welcome
          </span>
          {signedIn && name && (
            <span style={{ fontSize: 18 }} className="drawer-line" lang={langOf(name)}>
              {name}
            </span>
          )}
        </span>
      </header>
      <ul className="drawer-tiles">
        {signedIn && (
          <>
            <DrawerTile
              leading="O"
              title="My Orders"
              onClick={() => closeThenPush(() => <YourOrdersPage />, 'orders')}
            />
            <DrawerTile
              leading="C"
              title="Cart"
              onClick={() => closeThenPush(() => <CartPage />, 'cart')}
            />
            <DrawerTile
              leading="F"
              title="Your Favourite Books"
              onClick={() => closeThenPush(() => <YourWishListPage />, 'wishList')}
            />
            <DrawerTile
              leading="H"
              title="Payment History"
              onClick={() => push(() => <AllPaymentPage />, 'payments')}
            />
          </>
        )}
        <DrawerTile
          leading="A"
          title="About Us"
          onClick={() => push(() => <AboutUs />, 'aboutUs')}
        />
        <DrawerTile
          leading={icon(<ContactsIcon fontSize="inherit" />)}
          title="Contact Us"
          onClick={() => push(() => <ContactUs />, 'contactUs')}
        />
        <DrawerTile
          leading={icon(<ShareIcon fontSize="inherit" />)}
          title="Share"
          onClick={() =>
            void getShare().share({ text: config.storeListingLink, subject: SHARE_SUBJECT })
          }
        />
        <DrawerTile
          leading={icon(<StarIcon fontSize="inherit" />)}
          title="Rate App"
          // The store listing is where the app is rated.
          onClick={() => void getLauncher().launch(config.storeListingLink)}
        />
        <DrawerTile
          leading={icon(<InputIcon fontSize="inherit" />)}
          title={signedIn ? 'Logout' : 'Login / SignUp'}
          onClick={() => void login()}
        />
      </ul>
      <div style={{ height: '7vh' }} />
      <p style={{ textAlign: 'center', margin: '0 0 16px' }}>
        <button
          type="button"
          className="link-button"
          style={{ fontSize: 12, color: appColors.primaryColorLight }}
          onClick={() =>
            void openPdfViewer(nav, {
              pdfUrl: config.privacyPolicyUrl,
              caption: 'Privacy policy',
              showShare: false,
              documentId: '',
            })
          }
        >
          Privacy policy
        </button>
      </p>
    </nav>
  );
}
