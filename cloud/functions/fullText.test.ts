// The search index over a collection larger than one of its parts, and searches in turns.
import { describe, expect, it } from 'vitest';
import { CollectionIndex, SHARD_DOCUMENTS } from './fullText';
import { PRODUCT_INDEX } from './search';

/** One product of `count` with a text of its own and, every `every`, the word "rare". */
function store(count: number, every: number): CollectionIndex {
  // Filled directly through put, so these tests need no database or running cloud.
  const index = new CollectionIndex(PRODUCT_INDEX);
  for (let i = 0; i < count; i++) {
    index.put(`p${i}`, { bookName: `Guide ${i}${i % every === 0 ? ' rare' : ''}` });
  }
  return index;
}

const ids = (hits: { id: string }[]) => hits.map((h) => h.id);

describe('an index of more documents than one part holds', () => {
  // Five documents more than one part holds, so a second part must exist. Both tests below share
  // this index and change it, and the second relies on p0 and p1000 being there.
  const COUNT = SHARD_DOCUMENTS + 5;
  const index = store(COUNT, 1000);

  it('finds in every part, at most the limit, best first', () => {
    // Multiples of 1000 below COUNT: a COUNT of 2005 would give p0, p1000 and p2000.
    const rare = Array.from({ length: Math.ceil(COUNT / 1000) }, (_, k) => `p${k * 1000}`);
    expect(ids(index.search('rare', 50)).sort()).toEqual([...rare].sort());
    expect(index.search('rare guide', 3)).toHaveLength(3);
    // A document of the last part.
    index.put('tail', { bookName: 'Guide tailpiece' });
    expect(ids(index.search('guide tailpiece', 50))).toEqual(['tail']);
    const scores = index.search('guide', 50).map((h) => h.score);
    expect(scores).toHaveLength(50);
    // Sorting a copy in descending order must change nothing, which allows equal scores.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('finds a document put again once, and a removed one no more', () => {
    index.put('p0', { bookName: 'Guide 0 rare again' });
    expect(ids(index.search('rare again', 50))).toEqual(['p0']);
    // Other documents still match "rare", so only p0 is counted; two entries would mean that its
    // earlier text stayed in the index.
    expect(ids(index.search('rare', 50)).filter((id) => id === 'p0')).toHaveLength(1);
    index.remove('p1000');
    expect(ids(index.search('rare', 50))).not.toContain('p1000');
  });
});

describe('a search in turns', () => {
  it('finds what the search at once finds', async () => {
    const index = store(300, 7);
    for (const query of ['rare', 'guide 1', 'guid', 'nothing here', '']) {
      // Compares whole hits, including scores and order, not just ids.
      expect(await index.searchInTurns(query, 50)).toEqual(index.search(query, 50));
    }
  });

  it('leaves out a document removed before its turn came', async () => {
    const index = store(300, 7);
    // Not awaited, so the removal below happens while the search is still pending. Both p7 and p14
    // hold "rare", being multiples of 7, and finding p14 shows that the search carried on.
    const searching = index.searchInTurns('rare', 50);
    index.remove('p7');
    const found = ids(await searching);
    expect(found).not.toContain('p7');
    expect(found).toContain('p14');
  });
});
