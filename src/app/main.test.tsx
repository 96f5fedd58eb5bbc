// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform/backend', () => ({
  initializeBackend: vi.fn(async () => {
    throw new Error('no project');
  }),
}));

describe('main', () => {
  it('logs "Error: " with the failure and shows no screen when start-up fails', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { main } = await import('./main');
    await main();
    expect(log).toHaveBeenCalledWith('Error: Error: no project');
    expect(log).not.toHaveBeenCalledWith('Firebase initialized');
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    log.mockRestore();
  }, 60_000); // the import loads the whole app: slow on a busy machine
});
