import Box from '@mui/material/Box';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors } from '../framework/theme';
import { WebViewBody } from '../shared-pages';

export interface TestWebPageProps {
  /** The address loaded first. */
  testLink: string;
  /** The app-bar title: "Test In Progress". */
  title: string;
}

export const TEST_WEB_TITLE = 'Test In Progress';

/** Opens a test that runs on an outside web page. */
export function openTestWebPage(nav: NavigatorState, testLink: string): Promise<unknown> {
  return nav.push(
    pageRoute(() => <TestWebPage testLink={testLink} title={TEST_WEB_TITLE} />, {
      name: 'testWebPage',
    }),
  );
}

/** A test on its outside web page, until the user leaves with back. */
export function TestWebPage({ testLink, title }: TestWebPageProps) {
  return (
    <div className="page">
      <ScreenAppBar
        title={title}
        backgroundColor={appColors.primaryColor}
        foregroundColor={appColors.black}
      />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewBody pageUrl={testLink} />
      </Box>
    </div>
  );
}
