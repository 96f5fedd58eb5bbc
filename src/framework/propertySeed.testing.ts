import fc from 'fast-check';

/**
 * Seeds every property test of the calling file: FC_SEED when set, else a fresh seed.
 * The seed is printed so that a failure can be replayed with `FC_SEED=<seed>`.
 */
export function seedProperties(file: string): number {
  const given = process.env.FC_SEED?.trim();
  const seed = given ? Number(given) : (Date.now() ^ Math.floor(Math.random() * 2 ** 31)) | 0;
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be an integer, not "${given}"`);
  fc.configureGlobal({ ...fc.readConfigureGlobal(), seed });
  console.log(`${file}: property tests use seed ${seed} (replay with FC_SEED=${seed})`);
  return seed;
}
