import { config } from '../config';
import { useNavigator } from '../framework/Navigator';
import { openPdfViewer } from '../shared-pages';

/** The three policy documents, opened in the PDF viewer titled with their link text. */
export const POLICY_LINKS = {
  terms: { text: 'Terms & Condition', url: () => config.termsUrl },
  privacy: { text: 'Privacy Policy', url: () => config.privacyPolicyUrl },
  refund: { text: 'Cancellation & Refund Policy', url: () => config.refundPolicyUrl },
} as const;

export function PolicyLinks({ pinned }: { pinned: boolean }) {
  const nav = useNavigator();
  const link = (which: keyof typeof POLICY_LINKS) => {
    const { text, url } = POLICY_LINKS[which];
    return (
      <button
        type="button"
        className="link-button"
        onClick={() =>
          void openPdfViewer(nav, {
            pdfUrl: url(),
            caption: text,
            showShare: false,
            documentId: '',
          })
        }
      >
        {text}
      </button>
    );
  };
  return (
    <div
      className={pinned ? 'policy-links' : 'policy-links policy-links--inline'}
      style={pinned ? undefined : { position: 'static' }}
    >
      <span style={{ marginBottom: pinned ? 11 : 0 }}>
        <b>{link('terms')}</b> • <b>{link('privacy')}</b>
      </span>
      <span>{link('refund')}</span>
    </div>
  );
}
