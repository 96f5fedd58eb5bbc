import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getFirestore, type Firestore } from '../../platform/database';

export enum ActivePaymentGateway {
  Razorpay = 'Razorpay',
  PayU = 'PayU',
}

export const activePaymentGatewayText = (g: ActivePaymentGateway) => `ActivePaymentGateway.${g}`;

/** The payment gateway chosen by the settings in the database. */
export class PaymentServiceProvider extends ChangeNotifier {
  readonly database: Firestore;
  private _activePaymentGateway = ActivePaymentGateway.PayU;

  constructor() {
    super();
    this.database = getFirestore();
    console.log('Initializing Payment Service');
    void this.initializePaymentService();
  }

  get activePaymentGateway(): ActivePaymentGateway {
    return this._activePaymentGateway;
  }

  set activePaymentGateway(value: ActivePaymentGateway) {
    this._activePaymentGateway = value;
    this.notifyListeners();
  }

  async initializePaymentService(): Promise<void> {
    const doc = await this.database.collection('PaymentKeys').doc('activePaymentGatewayInfo').get();
    if (doc.exists) {
      this.activePaymentGateway =
        doc.data()?.['activeGateway'] === 'payU'
          ? ActivePaymentGateway.PayU
          : ActivePaymentGateway.Razorpay;
    }
    this.notifyListeners();
  }
}
