import { optional, required, valueClass, type BuilderOf, type ValueOf } from './valueType';

/** A video of the paid video library. */
export const PrimeVideo = valueClass('PrimeVideo', [
  required('primeVideoID', 'text'),
  required('primeVideoLink', 'text'),
  required('primeVideoTitle', 'text'),
  required('primeVideoDescription', 'text'),
  required('primeVideoImageUrl', 'text'),
  optional('primeVideoDuration', 'text'),
  optional('primeVideoUploadDate', 'dateTime'),
  optional('isPaymentDone', 'flag'),
  optional('amount', 'integer'),
  optional('couponCode', 'text'),
  optional('canApplyCouponCode', 'flag'),
  optional('watchedDuration', 'text'),
  optional('category', 'text'),
  optional('bookmarked', 'flag'),
]);
export type PrimeVideo = ValueOf<typeof PrimeVideo>;

export const PrimeVideoBuilder = PrimeVideo.Builder;
export type PrimeVideoBuilder = BuilderOf<typeof PrimeVideo>;
