import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Email from '@mui/icons-material/Email';
import Phone from '@mui/icons-material/Phone';
import { config } from '../config';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { getLauncher } from '../platform/launcher';
import { PolicyLinks } from './PolicyLinks';
import './home.css';

/** The mail link of the contact page, written as it stands (no percent-encoding). */
export const mailLink = () =>
  'mailto:' + config.supportEmail + '?subject=Hello Tovrina Zududev!!&body=Your Message here';
export const telLink = () => 'tel:' + config.helplineNumber;

/** Opens a link the launcher can open; otherwise fails with "Could not launch <link>". */
export async function launchOrFail(link: string): Promise<void> {
  const launcher = getLauncher();
  if (await launcher.canLaunch(link)) {
    await launcher.launch(link);
    return;
  }
  throw new Error('Could not launch ' + link);
}

export async function openChatApp(): Promise<void> {
  const launcher = getLauncher();
  if (await launcher.canLaunch(config.chatAppLink)) {
    void launcher.launch(config.chatAppLink);
  } else {
    console.log(
      'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed',
    );
  }
}

function ContactCard({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '90vw',
        height: '9.5vh',
        minHeight: 56,
        background: appColors.white,
        borderRadius: '8px',
        boxShadow: 10,
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
      }}
    >
      <span
        style={{
          width: 50,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      {label}
    </ButtonBase>
  );
}

const reportError = (e: unknown) => console.error(e);

/** Three ways to reach the academy, each handed to the device's own apps. */
export function ContactUs() {
  return (
    <div className="page">
      <ScreenAppBar
        title={<span style={{ fontFamily: FONT_FAMILY }}>Contact Us</span>}
        backgroundColor={appColors.primaryColorLight}
        foregroundColor={appColors.secondary}
      />
      <main
        className="page-body"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <p
          style={{
            textAlign: 'center',
            whiteSpace: 'pre-line',
            margin: '0 16px 30px',
            fontFamily: FONT_FAMILY,
          }}
        >
          <span style={{ fontSize: 20 }}>{'Tovrina Zududev Ostrevale \n\n'}</span>
          <span style={{ fontSize: 15 }}>Contact Us regarding any queries through:</span>
        </p>
        <ContactCard
          icon={<WhatsApp sx={{ fontSize: 50, color: appColors.chatAppGreen }} />}
          label={<b style={{ fontSize: 25, color: appColors.black }}>WhatsApp</b>}
          onClick={() => void openChatApp()}
        />
        <ContactCard
          icon={<Email sx={{ fontSize: 50, color: appColors.mailRed }} />}
          label={<b style={{ fontSize: 25, color: appColors.black }}>Email</b>}
          onClick={() => void launchOrFail(mailLink()).catch(reportError)}
        />
        <ContactCard
          icon={<Phone sx={{ fontSize: 40, color: appColors.helplineBlue }} />}
          label={<span style={{ fontSize: 20, color: appColors.black }}>Help-line</span>}
          onClick={() => void launchOrFail(telLink()).catch(reportError)}
        />
        <div style={{ marginTop: 50 }}>
          <PolicyLinks pinned={false} />
        </div>
      </main>
    </div>
  );
}
