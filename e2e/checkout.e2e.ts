/*
 * Buys books in a phone-sized browser against the local cloud, following an order from the cart or
 * a product page through address, summary and payment sheet to the receipt and the Orders tab.
 * Most tests make a buyer, write the starting cart straight to the database, act through the
 * screen and then read orders, stock and cart back from the database. Carts and orders belong to
 * one buyer, but the stock is shared, so it is compared with a count taken just before the
 * purchase. Other tests interrupt the flow with a refused back, a declined payment, a closed app
 * or a call that hangs.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  appStarted,
  baseURL,
  expectAccessible,
  nextFrame,
  openApp,
  pageCount,
  PHONE,
  phoneContext,
  tab,
} from './harness';
import { cloudSession, newCloudAccount, startSignedIn, type CloudAccount } from './cloudAccount';
import { Timestamp, type DocumentData } from '../src/platform/database';
import { DEMO_ACCOUNTS, SEED_USERS } from '../cloud/seed/accounts';
import { SEED_PRODUCTS } from '../cloud/seed/products';
import { RECEIPT_PRINT_CSS } from '../src/checkout/printReceipt';
import { FUNCTION_TIMEOUT_MS } from '../src/platform/functions';

type Buyer = CloudAccount;

/** A signed-in account of its own (no other test touches its cart or orders). */
function newBuyer(opts: { address?: boolean } = {}): Promise<Buyer> {
  // With an address the buyer goes from the cart straight to the order summary; without one, the
  // address form comes first. The address is copied from the first demo user with only the full
  // name replaced, so its phone number is not the buyer's own.
  return newCloudAccount(
    'buyer',
    'Test Buyer',
    '9198',
    opts.address
      ? {
          deliveryAddress: {
            ...(SEED_USERS[0].data.deliveryAddress as DocumentData),
            fullName: 'Test Buyer',
          },
        }
      : {},
  );
}

/**
 * Writes the cart line directly, with the book's name as document id and the seed product's fields
 * plus the number of copies. A second call for the same book replaces the line instead of adding
 * to it. The name must be a seed product's id, or p is undefined and the spread of p.data throws.
 */
async function addToCart(buyer: Buyer, name: string, copies: number) {
  const p = SEED_PRODUCTS.find((s) => s.id === name)!;
  await buyer.db.doc(`Users/${buyer.email}/Cart/${name}`).set({ ...p.data, userQuantity: copies });
}

/**
 * The count belongs to the whole store, not to the buyer, so it means something only as a
 * difference: read it before the purchase and again after it.
 */
async function stockOf(buyer: Buyer, name: string): Promise<number> {
  return (await buyer.db.doc(`BookStore/${name}`).get()).get('quantityAvailable') as number;
}

/**
 * The query sets no order, so taking the first result is sound only while the buyer has a single
 * order, as in the tests that do so.
 */
async function ordersOf(buyer: Buyer): Promise<DocumentData[]> {
  const snap = await buyer.db
    .collection('Bookstore Orders')
    .where('customerEmailId', '==', buyer.email)
    .get();
  return snap.docs.map((d) => d.data());
}

/**
 * Cart documents are named after their books, so the ids alone tell what is left in the cart.
 */
async function cartOf(buyer: Buyer): Promise<string[]> {
  return (await buyer.db.collection(`Users/${buyer.email}/Cart`).get()).docs.map((d) => d.id);
}

/** The app with the buyer signed in (the session and the cached phone number of a sign-in). */
async function appFor(
  session: unknown,
  phone: string,
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  // The session has to be in the context before the first page opens, since the app would
  // otherwise start signed out. The caller owns the returned context and closes it.
  const context = await phoneContext();
  await startSignedIn(context, session, phone);
  const page = await openApp(context, path);
  return { context, page };
}

/**
 * Waits for each named book before pressing the button, so that the order is not placed from a
 * cart that is still loading.
 */
async function openCartAndPlaceOrder(page: Page, books: string[]) {
  await tab(page, 'Cart').click();
  for (const b of books) await page.getByText(b, { exact: true }).first().waitFor();
  const placeOrder = page.getByRole('button', { name: 'Place Order' });
  // The theme's primary colour (blue), the text as written.
  expect(await placeOrder.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(25, 118, 210)',
  );
  await placeOrder.click();
}

/** A button's text as it shows (upper-casing by style would show in it). */
const shownText = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).innerText();

/**
 * The button is matched by pattern because the pay button's name goes on with the amount, as in
 * "Pay ₹ 250.00". It returns right after the click, so callers wait for the receipt or the
 * response themselves.
 */
async function payInSheet(page: Page, action: RegExp) {
  const sheet = page.getByRole('dialog');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: action }).click();
}

describe('checkout', () => {
  it('buys two books from the cart with a first address, then shows receipt, orders and message', async () => {
    const buyer = await newBuyer();
    const books = ['Memory Techniques for Students', 'Time Management in 30 Days'];
    await addToCart(buyer, books[0], 2);
    await addToCart(buyer, books[1], 1);
    // Taken before the app opens, so the later comparison covers the entire purchase.
    const before = await Promise.all(books.map((b) => stockOf(buyer, b)));
    const { context, page } = await appFor(buyer.session, buyer.phone);

    await openCartAndPlaceOrder(page, books);
    await page.getByRole('heading', { name: 'Delivery Address' }).waitFor();
    await expectAccessible(page);
    expect(await shownText(page, 'Continue')).toBe('Continue');
    // Sending the empty form first shows that it is held back with a message about the phone
    // number. The phone is then filled in and the name left blank, which brings up the name's own
    // message.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Phone Number cannot be Empty').waitFor();
    // A name of blanks only is no recipient.
    await page.getByLabel('Full Name (Required)').fill('   ');
    await page.getByLabel('Phone Number (Required)').fill('9812345678');
    await page.getByLabel('Address Line 1 (Required)').fill('7, Station Road');
    await page.getByLabel('City (Required)').fill('Hubballi');
    await page.getByLabel('State (Required)').fill('Karnataka');
    await page.getByLabel('Postal Code (Required)').fill('580020');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Full Name cannot be Empty').waitFor();
    await page.getByLabel('Full Name (Required)').fill('Test Buyer');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The number counts titles, not copies: the cart holds 2 + 1 = 3 copies of two books, and the
    // label says 2.
    await page.getByText('Price of (2)').waitFor();
    expect(await shownText(page, 'Make Payment')).toBe('Make Payment');
    expect(await shownText(page, 'Change Address')).toBe('Change Address');
    // Strips the label so that the rest can be read as a number. A total shown as "₹ : 250"
    // becomes 250 and is expected in the sheet as "₹ 250.00", which ties the amount charged to the
    // amount on the summary.
    const total = (await page.getByTestId('pay-total').textContent())!.replace('₹ : ', '');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Make Payment' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    expect(await sheet.getByTestId('checkout-amount').textContent()).toBe(
      `₹ ${Number(total).toFixed(2)}`,
    );
    await expectAccessible(page);
    await payInSheet(page, /^Pay ₹/);

    await page.getByRole('heading', { name: 'Order Successful' }).waitFor({ timeout: 30000 });
    await page.getByText('Order Placed Successfully').waitFor();
    await expectAccessible(page);
    // The order is read from the database and not from the receipt, so what was stored is checked
    // as well as what is shown.
    const [order] = await ordersOf(buyer);
    expect(order).toMatchObject({
      orderStatus: 'success',
      orderNew: true,
      customerEmailId: buyer.email,
    });
    // The country was never typed in, so "India" has to be filled in by the app.
    expect(order.deliveryAddress).toMatchObject({
      phoneNo: '9812345678',
      city: 'Hubballi',
      country: 'India',
    });
    // Each book's stock falls by the copies bought, 2 for the first and 1 for the second, not by
    // one for each title.
    expect(await Promise.all(books.map((b) => stockOf(buyer, b)))).toEqual([
      before[0] - 2,
      before[1] - 1,
    ]);
    // Polled because the cart may be emptied a moment after the receipt appears.
    await expect.poll(() => cartOf(buyer)).toEqual([]);

    // The message goes to the phone number of the delivery address, not to the number of the
    // buyer's account, so the outbox is asked for the typed one.
    const sms = (await (await fetch(`${baseURL()}/__dev/sms?to=9812345678`)).json()) as {
      messages: { body: string; kind: string }[];
    };
    // The number is a fixed one and may hold messages of other orders, so they are narrowed to
    // this order's id. Exactly one must remain: none means the buyer was not told, two that the
    // order was confirmed twice.
    expect(
      sms.messages.filter((m) => m.kind === 'order' && m.body.includes(order.orderId as string)),
    ).toHaveLength(1);

    // In the app frame, the Orders tab lists the order under Active with its timeline.
    await page.goto('/');
    await appStarted(page);
    await tab(page, 'Orders').click();
    const card = page.getByText(order.orderId as string, { exact: true });
    await card.waitFor();
    await page.getByText('TBD').waitFor();
    await expectAccessible(page);
    await card.click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    // All three steps of the timeline show their waiting text, since the new order is neither
    // confirmed nor shipped nor delivered.
    for (const text of [
      'Waiting for order confirmation.',
      'Order not yet shipped',
      'Order will be delivered soon.',
    ]) {
      await page.getByText(text).waitFor();
    }
    // The timeline's dots stand in one column.
    const dots = await page
      .getByRole('list', { name: 'Order progress' })
      .locator('[data-reached]')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    expect(dots).toHaveLength(3);
    // A set keeps equal values once, so a size of 1 means that all three left edges agree. They
    // are rounded to whole pixels first, so a difference of a fraction does not count.
    expect(new Set(dots).size).toBe(1);
    await page.getByText(`PAYMENT ID - ${order.paymentId}`).waitFor();
    await expectAccessible(page);
    // Where the details scroll (a short window), their region is checked too.
    await page.setViewportSize({ width: 412, height: 480 });
    const details = page.getByRole('main', { name: 'Order details' });
    // Proves that the short window really makes the details overflow; without this the
    // accessibility check below could pass on a region that does not scroll.
    await expect.poll(() => details.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expectAccessible(page);
    await page.setViewportSize(PHONE);
    // The details page's print action opens the receipt, which prints its picture on one page.
    await page.getByRole('button', { name: 'Print' }).click();
    await page.getByRole('heading', { name: 'Order Successful' }).waitFor();
    await page.getByRole('button', { name: 'Print' }).click();
    const frame = page.locator('iframe[data-receipt-print]');
    // The print frame need not be visible to the user, so the test waits for it to be attached and
    // not for it to be shown.
    await frame.waitFor({ state: 'attached', timeout: 30000 });
    const printed = page.frameLocator('iframe[data-receipt-print]').locator('img');
    await printed.waitFor({ state: 'attached' });
    const picture = await printed.getAttribute('src');
    expect(picture).toMatch(/^data:image\/png;base64,/);
    // Whatever page size the print dialog chooses, the picture fills one page of it.
    const printPage = await context.newPage();
    // The receipt's print rules and its picture are put on an empty page, so that the PDFs show
    // the effect of those rules without the app around them.
    await printPage.setContent(
      `<style>${RECEIPT_PRINT_CSS}</style><img alt="Receipt" src="${picture}">`,
    );
    // A picture slightly too tall would spill onto a second page, so the page count is the
    // measure. With preferCSSPageSize, a page size declared in the print rules would win over the
    // format given here.
    for (const format of ['A4', 'Letter', 'A5'] as const) {
      const pdf = await PDFDocument.load(await printPage.pdf({ format, preferCSSPageSize: true }));
      expect(pdf.getPageCount(), format).toBe(1);
    }
    const a4 = await PDFDocument.load(await printPage.pdf({ format: 'A4' }));
    const letter = await PDFDocument.load(await printPage.pdf({ format: 'Letter' }));
    // Sizes are in points: A4 is about 842 high and Letter 792. With precision 0, toBeCloseTo
    // treats values less than 0.5 apart as equal, so a gap of 50 is clearly a different page.
    expect(a4.getPage(0).getSize().height).not.toBeCloseTo(letter.getPage(0).getSize().height, 0);

    await context.close();
  }, 120_000);

  it('keeps the browser back in the app: refused while paying, a new app frame on the receipt', async () => {
    const buyer = await newBuyer({ address: true });
    await addToCart(buyer, 'Time Management in 30 Days', 1);
    const { context, page } = await appFor(buyer.session, buyer.phone);
    const origin = new URL(baseURL()).origin;
    // From the Cart tab the summary replaces the app frame: it is the only page.
    await openCartAndPlaceOrder(page, ['Time Management in 30 Days']);
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await page.getByRole('dialog').waitFor();

    // The summary is the only page, so an unguarded back would leave the app. The origin check
    // catches that, and the text below shows that the payment screen is still there.
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(origin);
    await page.getByText('Do not quit app before Payment process complete').waitFor();
    // Paying after the refused back shows that the refusal did not disturb the payment under way.
    await payInSheet(page, /^Pay ₹/);

    await page.getByRole('heading', { name: 'Order Successful' }).waitFor({ timeout: 30000 });
    await page.goBack();
    await tab(page, 'Home').waitFor();
    expect(new URL(page.url()).origin).toBe(origin);
    // The receipt must be replaced by the app frame, not covered by it; two pages would mean that
    // the finished order still lies underneath.
    await expect.poll(() => pageCount(page)).toBe(1);
    await context.close();
  }, 120_000);

  it('a declined payment leaves the order processing, lists it as processing and lowers no stock', async () => {
    const buyer = await newBuyer({ address: true });
    const book = 'Focus: Study Habits That Work';
    await addToCart(buyer, book, 1);
    const before = await stockOf(buyer, book);
    const { context, page } = await appFor(buyer.session, buyer.phone);

    await openCartAndPlaceOrder(page, [book]);
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await payInSheet(page, /^Decline payment$/);
    await page.getByRole('heading', { name: 'Order Processing' }).waitFor({ timeout: 30000 });
    // The receipt that replaced the summary has the focus, on its heading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.getByText('Payment ID').waitFor();
    await page.getByText('None', { exact: true }).waitFor();
    await expectAccessible(page);

    const [order] = await ordersOf(buyer);
    // Declining does not remove the order: it stays on record as processing, without a payment id.
    // Stock and cart must be as before, so that the buyer can try again.
    expect(order).toMatchObject({ orderStatus: 'processing', paymentId: null });
    expect(await stockOf(buyer, book)).toBe(before);
    expect(await cartOf(buyer)).toEqual([book]);

    await page.goto('/');

    await appStarted(page);
    await tab(page, 'Orders').click();
    await page.getByText(order.orderId as string, { exact: true }).waitFor();
    await page.getByText('🕔 Processing').waitFor();
    // A declined payment is not a failed order, so the Failed tab stays empty while the order
    // shows under Active.
    await page.getByRole('tab', { name: 'Failed' }).click();
    await page.getByText('No Failed Orders').waitFor();
    await context.close();
  }, 120_000);

  it("an app closed between the payment and its report: the gateway's events pay the order, its stock lowered and its message sent once", async () => {
    const buyer = await newBuyer({ address: true });
    const book = 'Memory Techniques for Students';
    await addToCart(buyer, book, 2);
    const before = await stockOf(buyer, book);
    const { context, page } = await appFor(buyer.session, buyer.phone);
    // The app's report never reaches the cloud: the app is closed before it.
    await context.route('**/verifyPayment', () => {});
    // The empty handler above neither answers nor aborts the app's report, so the request just
    // hangs. Whatever pays the order after this must therefore come from the gateway's side.
    await openCartAndPlaceOrder(page, [book]);
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await page.getByRole('button', { name: 'Make Payment' }).click();
    // The wait is set up before the click, because a quick response could otherwise be over before
    // anyone listens for it.
    const captured = page.waitForResponse((r) => r.url().endsWith('/__gateway/checkout/pay'));
    await payInSheet(page, /^Pay ₹/);
    expect((await captured).ok()).toBe(true);
    // Closed only after the gateway has accepted the payment; closing earlier could cancel the
    // payment itself, not just the report.
    await context.close();

    // No page is open to wait on, so the database is polled. The "?." lets a poll that finds no
    // order yet count as not paid instead of throwing.
    await expect.poll(async () => (await ordersOf(buyer))[0]?.orderStatus).toBe('success');
    const [order] = await ordersOf(buyer);
    expect(order.paymentId).toMatch(/^pay_/);
    expect(await stockOf(buyer, book)).toBe(before - 2);
    // The address was copied from a demo user, so other buyers can share this number. Filtering by
    // order id keeps their messages out of the count.
    const phone = (order.deliveryAddress as { phoneNo: string }).phoneNo;
    const sms = (await (await fetch(`${baseURL()}/__dev/sms?to=${phone}`)).json()) as {
      messages: { body: string; kind: string }[];
    };
    expect(
      sms.messages.filter((m) => m.kind === 'order' && m.body.includes(order.orderId as string)),
    ).toHaveLength(1);

    // Opened again, the app lists the order as paid.
    const again = await appFor(buyer.session, buyer.phone);
    // The same session is used in a new context, so what shows here comes from the cloud and not
    // from anything the closed app had kept.
    await tab(again.page, 'Orders').click();
    await again.page.getByText(order.orderId as string, { exact: true }).waitFor();
    await again.page.getByText('TBD').waitFor();
    // The count is read once without waiting, which works because the order's card and its "TBD"
    // are already on screen.
    expect(await again.page.getByText('🕔 Processing').count()).toBe(0);
    await expectAccessible(again.page);
    await again.page.screenshot({ path: 'test-results/checkout-closed-before-report.png' });
    await again.context.close();
  }, 120_000);

  it('a gateway order that never answers: the user is told and back works again', async () => {
    const buyer = await newBuyer({ address: true });
    const book = 'Focus: Study Habits That Work';
    const context = await phoneContext();
    // The clock is replaced before the app opens, so that the timers the app sets are the ones the
    // test can move forward.
    await context.clock.install();
    await startSignedIn(context, buyer.session, buyer.phone);
    const hung: Route[] = [];
    await context.route('**/createOrder', (route) => void hung.push(route));
    // "Buy Now" on a product page opened over the home tab: the summary takes its place.
    const page = await openApp(context, `/store/product?book=${encodeURIComponent(book)}`);
    await page.getByRole('button', { name: 'Buy Now' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await page.getByRole('button', { name: 'Make Payment' }).click();
    const waiting = page.getByText('Do not quit app before Payment process complete');
    await waiting.waitFor();
    // Makes sure the call has really reached the route before back is tried; the waiting text
    // alone could show earlier. One entry also means that the app asked only once.
    await expect.poll(() => hung.length).toBe(1);
    // Back is refused while the call is under way.
    await page.goBack();
    // The refusal re-arms the guard entry; the pop it refused has then run its course, and the
    // next frame shows what it left.
    await expect.poll(() => page.evaluate(() => history.state?.navGuard === true)).toBe(true);
    await nextFrame(page);
    expect(await waiting.isVisible()).toBe(true);

    // Jumps one second past the function timeout, so the app gives up on the call without the test
    // waiting that long in real time.
    await page.clock.fastForward(FUNCTION_TIMEOUT_MS + 1000);
    await page.getByText(/The payment service is not answering/).waitFor();
    // The button coming back shows that the payment state was cleared, which is also what lets
    // back work again below.
    await page.getByRole('button', { name: 'Make Payment' }).waitFor();
    await expectAccessible(page);
    await page.goBack();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    // The held requests are ended so that none is left open when the context closes. One the page
    // has already dropped may refuse the abort, and that error is ignored.
    await Promise.all(hung.map((r) => r.abort().catch(() => undefined)));
    await context.close();
  }, 120_000);

  it('an order one browser places shows at once in the Orders tab open in another', async () => {
    const buyer = await newBuyer({ address: true });
    const book = 'Speak with Confidence';
    await addToCart(buyer, book, 1);
    const watcher = await appFor(buyer.session, buyer.phone);
    await tab(watcher.page, 'Orders').click();
    // The Orders tab must be open before the order exists; otherwise the order could simply be
    // part of the first load and prove nothing about live updates.
    await watcher.page.getByRole('tab', { name: 'Failed' }).waitFor();

    const { context, page } = await appFor(buyer.session, buyer.phone);
    await openCartAndPlaceOrder(page, [book]);
    await page.getByRole('button', { name: 'Make Payment' }).click();
    // Declining is enough here, since the order is already stored as processing and is listed
    // under Active.
    await payInSheet(page, /^Decline payment$/);
    await page.getByRole('heading', { name: 'Order Processing' }).waitFor({ timeout: 30000 });
    const [order] = await ordersOf(buyer);

    // The watcher's page is neither reloaded nor touched, so the order can only show up through an
    // update sent to it.
    await watcher.page.getByText(order.orderId as string, { exact: true }).waitFor();
    await Promise.all([context.close(), watcher.context.close()]);
  }, 120_000);

  it('"Buy Now" of one book leaves the rest of the cart', async () => {
    const buyer = await newBuyer({ address: true });
    const bought = 'Beat Exam Stress';
    await addToCart(buyer, bought, 1);
    await addToCart(buyer, 'The Early Riser', 1);
    const { context, page } = await appFor(
      buyer.session,
      buyer.phone,
      `/store/product?book=${encodeURIComponent(bought)}`,
    );
    await page.getByRole('button', { name: 'Buy Now' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await page.getByText('Price Detials').waitFor();
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await payInSheet(page, /^Pay ₹/);
    await page.getByRole('heading', { name: 'Order Successful' }).waitFor({ timeout: 30000 });
    const [order] = await ordersOf(buyer);
    expect((order.books as DocumentData[]).map((b) => b.bookName)).toEqual([bought]);
    // Both books were in the cart. The line of the book bought is removed even though the purchase
    // began on its product page, and the other line stays.
    await expect.poll(() => cartOf(buyer)).toEqual(['The Early Riser']);
    await context.close();
  }, 120_000);

  it('leaves room for the chat button: "Place Order" and the last order tile stand clear of it', async () => {
    const buyer = await newBuyer({ address: true });
    await addToCart(buyer, 'Speak with Confidence', 1);
    const line = SEED_PRODUCTS.find((p) => p.id === 'Speak with Confidence')!.data;
    // The six ids run from QK20250101R000100 to QK20250601R000105. They are fixed, so a further
    // run on the same database overwrites these orders instead of adding more.
    const ids = Array.from({ length: 6 }, (_, i) => `QK20250${i + 1}01R00010${i}`);
    for (const [i, id] of ids.entries()) {
      // Months count from zero in Date.UTC, so the orders date from 1 January to 1 June 2025. With
      // the newest on top, ids[0] is the last tile, the one nearest the chat button. The status
      // "processing" puts them all under Active.
      await buyer.db.doc(`Bookstore Orders/${id}`).set({
        orderId: id,
        books: [{ ...line, userQuantity: 1 }],
        customerEmailId: buyer.email,
        customerPhoneNumber: buyer.phone,
        paymentId: null,
        orderStatus: 'processing',
        orderedDate: Timestamp.fromDate(new Date(Date.UTC(2025, i, 1))),
        orderDelivered: false,
        price: line.bookPrice,
      });
    }
    const { context, page } = await appFor(buyer.session, buyer.phone);
    const chat = page.getByRole('button', { name: 'Open the store assistant' });
    // Two boxes overlap only if they do so both across and down, so one overlap of zero or less is
    // enough to be clear. A control from x 16 to 216 and a chat button from x 340 give 216 - 340 =
    // -124, which passes whatever the heights. Boxes whose edges just touch also count as clear.
    const apart = async (control: Locator) => {
      const [a, b] = [await control.boundingBox(), await chat.boundingBox()];
      // boundingBox gives null for an element that is not visible, so both boxes are checked
      // before their sides are used.
      expect(a && b).toBeTruthy();
      const overlapX = Math.min(a!.x + a!.width, b!.x + b!.width) - Math.max(a!.x, b!.x);
      const overlapY = Math.min(a!.y + a!.height, b!.y + b!.height) - Math.max(a!.y, b!.y);
      expect(overlapX <= 0 || overlapY <= 0, 'clear of the chat button').toBe(true);
    };

    await tab(page, 'Cart').click();
    const placeOrder = page.getByRole('button', { name: 'Place Order' });
    await placeOrder.waitFor();
    await apart(placeOrder);
    await page.screenshot({ path: 'test-results/cart-tab-chat-room.png' });

    await tab(page, 'Orders').click();
    const last = page.getByText(ids[0], { exact: true });
    await last.waitFor();
    const scroller = page.getByTestId('orders-Active');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A position above zero proves that the list is long enough to scroll; in a list that fits the
    // window, the last tile would never come near the button.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const tile = page.locator('[data-testid="orders-Active"] .MuiCard-root').last();
    // Confirms that the last card is the oldest order before it is measured, so a change in the
    // sort order shows up here and not as a puzzling overlap.
    await tile.getByText(ids[0], { exact: true }).waitFor();
    await apart(tile);
    await page.screenshot({ path: 'test-results/orders-tab-chat-room.png' });
    await context.close();
  }, 120_000);

  it('lists the demo orders by tab, with tracking on the details page', async () => {
    // User documents are stored under the email address, so the demo account's address finds its
    // record and the phone number the sign-in needs.
    const asha = SEED_USERS.find((u) => u.id === DEMO_ACCOUNTS.asha.email)!.data;
    const session = await cloudSession(DEMO_ACCOUNTS.asha);
    const { context, page } = await appFor(session, asha.phoneNumber as string);
    await tab(page, 'Orders').click();
    await page.getByText('QK20250212M004211', { exact: true }).waitFor();
    await page.getByText('Order has been shipped').waitFor();
    await page.getByText('QK20250301A000452', { exact: true }).waitFor();
    // Checked after both active orders are on screen, since a count of zero would also be true of
    // a list that has not loaded yet.
    expect(await page.getByText('QK20241220T003305').count()).toBe(0);
    await page.getByRole('tab', { name: 'Failed' }).click();
    await page.getByText('QK20241220T003305', { exact: true }).waitFor();
    await page.getByText('Order failed').waitFor();
    await page.getByRole('tab', { name: 'Previous' }).click();
    await page.getByText('QK20250105C001870', { exact: true }).waitFor();
    await page.getByText('Order Delivered').waitFor();
    await expectAccessible(page);

    // The list was left on Previous, so the test goes back to Active to reach the shipped order,
    // whose details page also shows the courier's status and place.
    await page.getByRole('tab', { name: 'Active' }).click();
    await page.getByText('QK20250212M004211', { exact: true }).click();
    await page.getByText('Order Has been shipped through our COURIER PARTNER.').waitFor();
    await page.getByText('In Transit', { exact: true }).waitFor();
    await page.getByText(/Hubballi Hub/).waitFor();
    await context.close();
  }, 120_000);
});
