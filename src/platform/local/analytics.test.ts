import { afterEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../../cloud/auth/tokens';
import { registerFunctions } from '../../../cloud/functions/index';
import { createTestCloud, type TestCloud } from '../../../cloud/functions/testing';
import { createLocalAnalytics } from './analytics';

let cloud: TestCloud;
afterEach(() => cloud?.close());

describe('local analytics', () => {
  it('records events in the cloud with the signed-in user', async () => {
    cloud = await createTestCloud(registerFunctions);
    const token = await issueToken(cloud.ctx.settings, { uid: 'u7' }, { use: 'id' });
    const analytics = createLocalAnalytics({
      origin: 'http://cloud.test',
      getToken: async () => token,
      fetch: cloud.fetch,
    });
    await analytics.logEvent('Free_Quiz_Banner', { 'ad-location': 'Home-Page' });
    await analytics.logEvent('app_open');
    const { events } = (await cloud.app.inject({ url: '/__dev/analytics' })).json();
    expect(events).toMatchObject([
      { name: 'Free_Quiz_Banner', params: { 'ad-location': 'Home-Page' }, uid: 'u7' },
      { name: 'app_open', params: {}, uid: 'u7' },
    ]);
  });

  it('fails when the cloud refuses the event', async () => {
    cloud = await createTestCloud(registerFunctions);
    const analytics = createLocalAnalytics({ origin: 'http://cloud.test', fetch: cloud.fetch });
    await expect(analytics.logEvent('')).rejects.toThrow(/400/);
  });
});
