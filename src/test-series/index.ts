export { InAppTestPage, openInAppTest } from './InAppTestPage';
export { PastAttemptsPage, openPastAttempts } from './PastAttemptsPage';
