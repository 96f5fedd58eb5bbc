const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const two = (n: number) => String(n).padStart(2, '0');

/** One capital letter A-Z drawn from `random` (a source of numbers in [0, 1)). */
export function getRandomString(random: () => number): string {
  return LETTERS[Math.floor(random() * LETTERS.length)].toUpperCase();
}

/**
 * The order identifier: "QK", the local date as yyyyMMdd, a capital letter and a number from
 * 0 to 9998 padded to six digits; 17 characters.
 */
export function generateOrderId(
  now: Date,
  letterRandom: () => number = Math.random,
  numberRandom: () => number = Math.random,
): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const number = String(Math.floor(numberRandom() * 9999)).padStart(6, '0');
  return `QK${date}${getRandomString(letterRandom)}${number}`;
}

// The test-order prefix and paise rounding are the cloud's too.
export { TEST_ORDER_PREFIX, toPaise } from '../shared-with-cloud/storePrice';
