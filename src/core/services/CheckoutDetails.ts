// What a store checkout needs besides the books: the user's delivery address, kept in the user
// document, and the gateway key that the checkout opens with.
import { UserAddress } from '../models/UserAddress';
import type { StoreContext } from './StoreContext';

/** The delivery address and the gateway key of the store's checkout. */
export class CheckoutDetails {
  /** The store checkout's gateway key identifier (never a secret), once read. */
  razorpayKey?: string;
  /** The address the next order goes to. */
  deliveryAddress?: UserAddress;

  constructor(private readonly ctx: StoreContext) {
    void this.fetchRazorpayKey();
  }

  async fetchRazorpayKey(): Promise<void> {
    try {
      const snapshot = await this.ctx.db.collection('Razorpay').doc('Key').get();
      const live = snapshot.get('live');
      if (typeof live === 'string') this.razorpayKey = live;
    } catch {
      // The checkout finds no key and cannot open; nothing to show here.
    }
  }

  async getUserDeliveryAddress(): Promise<UserAddress | undefined> {
    const email = this.ctx.requireUserKey();
    const snapshot = await this.ctx.db.collection('Users').doc(email).get();
    const stored = snapshot.exists ? snapshot.get('deliveryAddress') : undefined;
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
    this.deliveryAddress = UserAddress.fromJson(stored as Record<string, unknown>);
    return this.deliveryAddress;
  }

  /** Stores the current address in the user document and in the signed-in profile. */
  async saveDeliveryAddress(): Promise<void> {
    const email = this.ctx.requireUserKey();
    const address = this.deliveryAddress;
    if (!address) throw new Error('No delivery address to save');
    await this.ctx.db
      .collection('Users')
      .doc(email)
      .set({ deliveryAddress: address.toJson() }, { merge: true });
    console.log('Address saved');
    const auth = this.ctx.authService;
    const user = auth.tovrinaUser;
    if (user?.emailID === email) {
      auth.tovrinaUser = user.rebuild((b) => (b.deliveryAddress = address.toBuilder()));
    }
  }
}
