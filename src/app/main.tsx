import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/open-sans/800.css';
import '@fontsource/noto-sans-kannada/400.css';
import '@fontsource/noto-sans-kannada/600.css';
import '../styles.css';
import { initializeBackend } from '../platform/backend';
import { setUpLocator } from './get_it_locator';
import { MyApp } from './MyApp';
import { isDrawnAhead } from './firstScreen';
import { takeOverFirstScreen } from './takeOver';

/**
 * Process entry: cloud project, locator, then the root. The page may hold the first screen drawn
 * ahead of time, which the root hydrates: the same nodes stay on screen and answer the taps made
 * on them before.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  try {
    await initializeBackend();
    console.log('Firebase initialized');
    await setUpLocator();
    console.log('Locator setup complete');
    if (isDrawnAhead(container)) takeOverFirstScreen(container, <MyApp />);
    else createRoot(container).render(<MyApp />);
  } catch (error) {
    console.log(`Error: ${error}`);
  }
}

void main();
