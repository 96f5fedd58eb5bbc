import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPIED_MESSAGE, NOT_SHARED_MESSAGE, createCapacitorShare } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
});

function sheet(writeClipboard: (text: string) => Promise<void>) {
  const notes: [string, boolean][] = [];
  const share = createCapacitorShare({ writeClipboard, notify: (t, ok) => notes.push([t, ok]) });
  return { share, notes };
}

const content = {
  text: 'Checkout Polity https://shop.example/store?bookId=Polity!',
  subject: 'Checkout Polity',
};

describe('Capacitor share sheet', () => {
  it('hands text and subject to the system sheet where there is one', async () => {
    const systemShare = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share: systemShare });
    const clipboard = vi.fn(async () => undefined);
    const { share, notes } = sheet(clipboard);
    expect(await share.share(content)).toBe('shared');
    expect(systemShare).toHaveBeenCalledWith({
      title: 'Checkout Polity',
      text: content.text,
      url: undefined,
    });
    expect(clipboard).not.toHaveBeenCalled();
    expect(notes).toEqual([]);
  });

  it('reports a dismissed sheet without copying', async () => {
    vi.stubGlobal('navigator', {
      share: async () => {
        throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
      },
    });
    const clipboard = vi.fn(async () => undefined);
    expect(await sheet(clipboard).share.share(content)).toBe('dismissed');
    expect(clipboard).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard and says so without a sheet', async () => {
    vi.stubGlobal('navigator', {});
    const clipboard = vi.fn(async () => undefined);
    const { share, notes } = sheet(clipboard);
    expect(await share.share(content)).toBe('copied');
    expect(clipboard).toHaveBeenCalledWith(content.text);
    expect(notes).toEqual([[COPIED_MESSAGE, true]]);
  });

  it('says the link was not shared when the clipboard refuses it', async () => {
    vi.stubGlobal('navigator', {});
    const { share, notes } = sheet(async () => {
      throw new Error('denied');
    });
    expect(await share.share(content)).toBe('failed');
    expect(notes).toEqual([[NOT_SHARED_MESSAGE, false]]);
  });
});
