import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { analyticsEvent, devAnalytics } from './analytics';
import type { CloudFunction } from './define';
import { searchFunction } from './search';
import { createOrder } from './createOrder';
import { verifyPayment } from './verifyPayment';
import { devCourier, trackShipment } from './trackShipment';
import { gatewayStandInFunctions } from './gateway';
import { devSmsOutbox } from '../sms/outbox';
import { appImmediateUpdate, appUpdateInfo, devAppUpdate } from './appUpdate';
import { devDbSet } from './devdb';
import { sendOtpFunction, verifyOtpFunction } from './otp';
import { verifyQuizPaymentFunction } from './quizEnrolment';
import { quizSiteFunctions } from '../standins/quizSite';
import { chatbot } from './chatbot';
import { currentAffairsFunctions } from './currentAffairs';
import { caPurchaseFunctions } from './caPurchase';
import { gatewayWebhook } from './gatewayWebhook';
import { verifySeriesPurchaseFunction } from './seriesPurchase';

export { defineFunction, respond, HttpError, FunctionResponse, BODY_LIMIT } from './define';
export type { CloudFunction, FunctionCall, FunctionDefinition, HttpsFunction } from './define';

/** The HTTPS functions of the cloud: one file each, one line each here. */
export const functions: CloudFunction[] = [
  analyticsEvent,
  searchFunction,
  createOrder,
  verifyPayment,
  verifyQuizPaymentFunction,
  gatewayWebhook,
  trackShipment,
  sendOtpFunction,
  verifyOtpFunction,
  chatbot,
  ...currentAffairsFunctions,
  ...caPurchaseFunctions,
  verifySeriesPurchaseFunction,
];

/** Stand-ins of outside services the app calls (the app store's update service); never in production mode. */
export const standInFunctions: CloudFunction[] = [appUpdateInfo, appImmediateUpdate];

/** Endpoints for development and tests, under "/__dev/"; never in production mode. */
export const devFunctions: CloudFunction[] = [
  devAnalytics,
  devCourier,
  devSmsOutbox,
  ...gatewayStandInFunctions,
  devAppUpdate,
  devDbSet,
  ...quizSiteFunctions,
];

export function registerFunctions(app: FastifyInstance, ctx: CloudContext): void {
  for (const fn of functions) fn.register(app, ctx);
  if (ctx.settings.mode !== 'production') {
    for (const fn of [...standInFunctions, ...devFunctions]) fn.register(app, ctx);
  }
}
