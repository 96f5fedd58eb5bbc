import { describe, expect, it } from 'vitest';
import { LineWriter } from './lineWriter';

const lines = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

async function drained(writer: LineWriter): Promise<void> {
  while (writer.pending) await new Promise((r) => setTimeout(r, 0));
}

describe('LineWriter', () => {
  it('writes a short batch at once', () => {
    const out: string[] = [];
    new LineWriter((l) => out.push(l), 5).writeLines(lines('a', 5));
    expect(out).toEqual(lines('a', 5));
  });

  it('writes the first lines of a long batch at once and the rest later, in order', async () => {
    const out: string[] = [];
    const writer = new LineWriter((l) => out.push(l), 5, 0);
    writer.writeLines(lines('a', 12));
    expect(out).toEqual(lines('a', 5));
    expect(writer.pending).toBe(true);
    await drained(writer);
    expect(out).toEqual(lines('a', 12));
  });

  it('keeps a batch that comes while another waits behind it', async () => {
    const out: string[] = [];
    const writer = new LineWriter((l) => out.push(l), 3, 0);
    writer.writeLines(lines('a', 6));
    writer.writeLines(lines('b', 2));
    expect(out).toEqual(lines('a', 3));
    await drained(writer);
    expect(out).toEqual([...lines('a', 6), ...lines('b', 2)]);
    writer.writeLines(lines('c', 2));
    expect(out.slice(-2)).toEqual(lines('c', 2));
  });

  it('writes the lines of a `together` call as one batch, also when the work throws', async () => {
    const out: string[] = [];
    const writer = new LineWriter((l) => out.push(l), 3, 0);
    const result = writer.together(() => {
      for (const line of lines('a', 5)) writer.writeLines([line]);
      writer.together(() => writer.writeLines(['inner']));
      return 'done';
    });
    expect(result).toBe('done');
    expect(out).toEqual(lines('a', 3));
    await drained(writer);
    expect(out).toEqual([...lines('a', 5), 'inner']);
    expect(() =>
      writer.together(() => {
        writer.writeLines(['b0']);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(out.at(-1)).toBe('b0');
  });

  it('makes the lines of `writeEach` only when it writes them, in their place among the others', async () => {
    const out: string[] = [];
    const made: number[] = [];
    const writer = new LineWriter((l) => out.push(l), 3, 0);
    writer.together(() => {
      writer.writeLines(['a']);
      writer.writeEach([1, 2, 3, 4], (n) => {
        made.push(n);
        return `n${n}`;
      });
      writer.writeEach([], () => 'never');
      writer.writeLines(['b']);
    });
    expect(out).toEqual(['a', 'n1', 'n2']);
    expect(made).toEqual([1, 2]);
    await drained(writer);
    expect(out).toEqual(['a', 'n1', 'n2', 'n3', 'n4', 'b']);
    expect(made).toEqual([1, 2, 3, 4]);
    writer.writeEach(['x'], (x) => x);
    expect(out.at(-1)).toBe('x');
    expect(writer.pending).toBe(false);
  });
});
