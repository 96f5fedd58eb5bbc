// Shows one shared page by itself, for the browser tests of pages no screen opens yet:
// "?page=pdf&url=…&caption=…&share=1&id=…" or "?page=web&url=…".
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '../src/styles.css';
import { Navigator, NavigatorState, pageRoute } from '../src/framework/Navigator';
import { MessengerHost } from '../src/framework/messenger';
import { theme } from '../src/framework/theme';
import { installShare } from '../src/platform/share';
import { InAppWebViewPage } from '../src/shared-pages/InAppWebViewPage';
import { PdfViewerPage } from '../src/shared-pages/PdfViewerPage';

const params = new URLSearchParams(window.location.search);
const url = params.get('url') ?? '';

await installShare();
const nav = new NavigatorState(pageRoute(() => <p>Fixture home</p>, { name: '/' }));
void nav.push(
  pageRoute(() =>
    params.get('page') === 'pdf' ? (
      <PdfViewerPage
        pdfUrl={url}
        caption={params.get('caption') ?? 'Document'}
        showShare={params.get('share') === '1'}
        documentId={params.get('id') ?? ''}
      />
    ) : (
      <InAppWebViewPage pageUrl={url} caption="Any caption" optionFlag={false} />
    ),
  ),
);
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Navigator navigator={nav} />
    <MessengerHost />
  </ThemeProvider>,
);
