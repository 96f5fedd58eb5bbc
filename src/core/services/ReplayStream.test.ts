import { describe, expect, it } from 'vitest';
import { ReplayStream } from './ReplayStream';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('ReplayStream', () => {
  it('replays the latest value to a late listener, then delivers later values in order', async () => {
    const stream = new ReplayStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(3);
    await flush();
    expect(seen).toEqual([2, 3]);
  });

  it('delivers nothing after cancel or close, and refuses values once closed', async () => {
    const stream = new ReplayStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const subA = stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add(1);
    subA.cancel();
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual([1]);
    stream.close();
    expect(() => stream.add(2)).toThrow();
    await flush();
    expect(b).toEqual([1]);
  });
});
