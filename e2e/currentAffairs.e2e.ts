/*
 * Drives the short news pager and the archive of PDF documents in a real browser against the local
 * cloud. Each test works in its own browser context, opened through `appFor` or directly from a
 * link, and closes it at the end. Expected news items are mostly computed from the seed list with
 * `news`, so they follow the seed's order. The purchase tests add a fresh account, then compare
 * what the page shows with the record stored under that account's email and with the cloud's
 * direct HTTP answers.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  baseURL,
  documentRead,
  expectAccessible,
  nextFrame,
  openApp,
  pageCount,
  phoneContext,
  postLink,
  topPage,
  transitionsDone,
} from './harness';
import { newCloudAccount, startSignedIn, type CloudAccount } from './cloudAccount';
import type { DocumentData } from '../src/platform/database';
import { paymentRow } from '../src/shared-with-cloud/orderTexts';
import { SHORT_NEWS } from '../cloud/seed/currentAffairs';

/**
 * Keeps the seed's order and takes an item that has at least one of the categories, so an item in
 * both "science" and "environment" counts once. The cast lets `includes` take any string where the
 * seed's categories have a narrower type.
 */
const news = (cats: string[]) =>
  SHORT_NEWS.filter((s) => cats.some((c) => (s.categories as readonly string[]).includes(c)));

type Reader = CloudAccount;

/** A signed-in account of its own with a profile. */
const newReader = (): Promise<Reader> => newCloudAccount('reader', 'Test Reader', '9196');

/** The app, signed in as the reader when one is given. */
async function appFor(reader?: Reader): Promise<{ context: BrowserContext; page: Page }> {
  // Without a reader the app starts signed out. The caller owns the returned context and has to
  // close it.
  const context = await phoneContext();
  // The share test reads the copied link back with `navigator.clipboard.readText`, which needs
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Has to come before `openApp`: an init script runs only in documents loaded after it was added,
  // so a session seeded later would miss the first start.
  if (reader) await startSignedIn(context, reader.session, reader.phone);
  const page = await openApp(context, '/');
  return { context, page };
}

async function openCurrentAffairs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Current Affairs' }).click();
  // Waiting for the heading on the top page keeps the caller's next lookup from running against
  // the page that was left.
  await topPage(page).getByRole('heading', { name: 'Current Affairs' }).waitFor();
}

/**
 * The pager marks slides out of view with `aria-hidden`, so the `:not` picks the title of the card
 * being shown. The locator is resolved anew at each use and therefore follows every swipe.
 */
const cardTitle = (page: Page) =>
  page.locator(
    '[aria-label="Short news"] [aria-roledescription="slide"]:not([aria-hidden="true"]) [data-testid="news-title"]',
  );

/**
 * Unlike `cardTitle`, this also matches the slides hidden from assistive technology, because the
 * inner lookup is plain CSS. Its count is thus the number of slides drawn, not just the one in
 * view.
 */
const slides = (page: Page) =>
  page.getByRole('region', { name: 'Short news' }).locator('[aria-roledescription="slide"]');

/** Waits until the pager rests on a page: the page shown is drawn whole. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Reads the inline styles, which the pager changes while a page moves.
        const shown = document.querySelector<HTMLElement>(
          '[aria-label="Short news"] [aria-roledescription="slide"]:not([aria-hidden="true"])',
        );
        const t = shown?.style.transform ?? '';
        // An unset transform and "scale(1)" both mean full size, while a slide that exists must
        // carry an inline opacity of exactly "1". The fallback values apply only when no slide is
        // shown, and then the wait ends at once.
        return (t === '' || t === 'scale(1)') && (shown?.style.opacity ?? '1') === '1';
      }),
    )
    .toBe(true);
}

/** Drags the pager up by most of a screen, as a finger would. */
async function swipeUp(page: Page): Promise<void> {
  // Lets an earlier swipe finish first, so that two swipes in a row move two pages and each drag
  // starts on a card at rest.
  await settled(page);
  await page.mouse.move(200, 760);
  await page.mouse.down();
  // Moves in steps of 60 from 760 to 160, eleven moves covering 600 pixels, so the pager receives
  // a continuous drag and not a single jump.
  for (let y = 760; y >= 160; y -= 60) await page.mouse.move(200, y);
  await page.mouse.up();
}

/**
 * The mirror of `swipeUp`: the finger travels down 600 pixels and the previous item comes back.
 */
async function swipeDown(page: Page): Promise<void> {
  await settled(page);
  await page.mouse.move(200, 160);
  await page.mouse.down();
  for (let y = 160; y <= 760; y += 60) await page.mouse.move(200, y);
  await page.mouse.up();
}

/** How many glyphs of a node's text Chromium drew with a downloaded face of the family. */
async function glyphsDrawnWith(page: Page, selector: string, family: string): Promise<number> {
  // The DevTools protocol is the way to learn which font really drew the glyphs, as computed
  // styles name only the requested families. It ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // Node ids belong to this session and its document tree, which is why the root is fetched just
  // before. Only the first match of the selector is measured.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // Lists each font used with its glyph count. `isCustomFont` then leaves out a font of the same
  // family installed on the machine, which would hide a failed download.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // A face is named after its family and weight ("Noto Sans Kannada SemiBold").
  return fonts
    .filter((f) => f.isCustomFont && f.familyName.startsWith(family))
    .reduce((sum, f) => sum + f.glyphCount, 0);
}

describe('short news', () => {
  it('pages through a category, switches to Kannada and back, and shares the item', async () => {
    // No reader is passed: short news is open to someone signed out.
    const { context, page } = await appFor();
    await openCurrentAffairs(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'National' }).click();
    const national = news(['national']);
    // Polled because the list changes some time after the tap.
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[0].title);
    await expect(page.getByRole('button', { name: 'Filter' }).isVisible()).resolves.toBe(true);

    // Two swipes up and one down lead from item 0 to 1, 2 and back to 1, so the rest of the test
    // works on `national[1]`.
    await swipeUp(page);
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[1].title);
    await swipeUp(page);
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[2].title);
    await swipeDown(page);
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[1].title);
    // The title can already match while the card is still scaled or faded, and the accessibility
    // check should judge it at rest.
    await settled(page);
    await expectAccessible(page);

    const slide = page.locator(
      '[aria-label="Short news"] [aria-roledescription="slide"]:not([aria-hidden="true"])',
    );
    await slide.getByRole('button', { name: 'Kannada' }).click();
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[1].kan_title);
    // The count does not wait, but the polled title above has already shown that the card switched
    // language. Thirty characters are enough to tell the description apart.
    await expect(slide.getByText(national[1].kan_description.slice(0, 30)).count()).resolves.toBe(
      1,
    );
    // The Kannada text is drawn with the Kannada face, which the page has loaded, not with boxes.
    expect(
      await glyphsDrawnWith(
        page,
        '[aria-label="Short news"] [aria-roledescription="slide"]:not([aria-hidden="true"]) [data-testid="news-title"]',
        'Noto Sans Kannada',
      ),
    ).toBeGreaterThan(10);
    // Browsers may report the family name with its quotes, so they are stripped before comparing.
    // Only faces with status "loaded" have really been fetched.
    const faces = await page.evaluate(
      () =>
        [...document.fonts].filter(
          (f) => f.family.replace(/"/g, '') === 'Noto Sans Kannada' && f.status === 'loaded',
        ).length,
    );
    expect(faces).toBeGreaterThan(0);
    // `check` also answers true for a family the page does not declare, so it means something only
    // together with the count of loaded faces above. The Kannada sample makes it consider the
    // faces that cover those letters.
    expect(
      await page.evaluate(() => document.fonts.check('22px "Noto Sans Kannada"', 'ಕನ್ನಡ')),
    ).toBe(true);
    await slide.getByRole('button', { name: 'English' }).click();
    await expect.poll(() => cardTitle(page).innerText()).toBe(national[1].title);

    await slide.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Link copied to the clipboard').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    const host = new URL(page.url()).host;
    // The copied link uses https although the test server is reached over http, hence the scheme
    // is swapped before the link is opened.
    expect(shared).toBe(`https://${host}/CAShort?id=${national[1].id}`);

    // The shared link opens that item's card.
    await postLink(page, shared.replace('https://', 'http://'));
    // Other elements may have the presentation role too, so the sheet is recognised by its Close
    // button.
    const sheet = page
      .getByRole('presentation')
      .filter({ has: page.getByRole('button', { name: 'Close' }) });
    await sheet.getByRole('heading', { name: national[1].title }).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('filters by two ticked categories, and finds items by a Kannada word and a misspelt one', async () => {
    const { context, page } = await appFor();
    await openCurrentAffairs(page);
    await page.getByRole('button', { name: 'Sports' }).click();
    await expect.poll(() => cardTitle(page).innerText()).toBe(news(['sports'])[0].title);

    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = topPage(page);
    await filter.getByRole('heading', { name: 'Filter' }).waitFor();
    // Explore lists the items loaded now.
    await filter.getByText(news(['sports'])[1].title).waitFor();
    await filter.getByRole('tab', { name: 'Categories' }).click();
    // Apply appears only after a category is ticked; nothing has been ticked yet, although Sports
    // is selected on the page behind.
    await expect(filter.getByRole('button', { name: 'Apply' }).count()).resolves.toBe(0);
    await filter.getByRole('checkbox', { name: 'Science & Tech' }).check();
    await filter.getByRole('checkbox', { name: 'Environment' }).check();
    await expectAccessible(page);
    await filter.getByRole('button', { name: 'Apply' }).click();

    // Ticks combine as "either", not "both", matching how `news` selects.
    const both = news(['science', 'environment']);
    await expect.poll(() => cardTitle(page).innerText()).toBe(both[0].title);
    // Read once without polling, which works because the title above has already changed to the
    // new list.
    await expect(slides(page).count()).resolves.toBe(both.length);

    // The ticks stay for the next opening.
    await page.getByRole('button', { name: 'Filter' }).click();
    await topPage(page).getByRole('tab', { name: 'Categories' }).click();
    await expect(
      topPage(page).getByRole('checkbox', { name: 'Environment' }).isChecked(),
    ).resolves.toBe(true);

    await topPage(page).getByRole('button', { name: 'Search' }).click();
    const search = page.getByRole('searchbox', { name: 'Search' });
    // The query is Kannada while the expected result carries its English title, so the search has
    // to cover both languages of an item.
    await search.fill('ಉಪಗ್ರಹ');
    await search.press('Enter');
    const hit = topPage(page).getByRole('button', {
      name: /Weather satellite launched successfully/,
    });
    await hit.waitFor();
    await expectAccessible(page);

    // This three-letter query brings up the typing prompt, whereas the longer nonsense word below
    // is really searched and reports zero results.
    await search.fill('abc');
    await search.press('Enter');
    await topPage(page).getByText('Type to search in Feed').waitFor();
    await search.fill('qwertyuiop');
    await search.press('Enter');
    await topPage(page).getByText('0 Result found').waitFor();

    // One "d" short of "kabaddi", so an exact text match would not find the item.
    await search.fill('kabadi');
    await search.press('Enter');
    await topPage(page)
      .getByRole('button', { name: /State team wins the national kabaddi title/ })
      .click();
    const sheet = page
      .getByRole('presentation')
      .filter({ has: page.getByRole('button', { name: 'Close' }) });
    await sheet
      .getByRole('heading', { name: 'State team wins the national kabaddi title' })
      .waitFor();
    await context.close();
  });
});

/**
 * Serves as the `caID` of the purchase, as the end of the record's id and as the name of the PDF
 * file.
 */
const PAID = 'weekly-premium-48';

async function payInSheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: 'Tovrina Zududev Ostrevale' });
  await sheet.waitFor();
  // The price is checked before paying, so a wrong amount fails here and not later in the stored
  // record.
  await expect(sheet.getByTestId('checkout-amount').innerText()).resolves.toBe('₹ 49.00');
  await sheet.getByRole('button', { name: /^Pay ₹/ }).click();
}

/**
 * Reads through the reader's own connection, so the access rules apply. The id joins email and
 * document, giving one record per reader and document; the result is undefined when there is none.
 */
const record = async (reader: Reader, caID: string): Promise<DocumentData | undefined> =>
  (await reader.db.doc(`App Purchases/${reader.email}_${caID}`).get()).data();

async function openWeekly(page: Page) {
  await openCurrentAffairs(page);
  await topPage(page).getByRole('tab', { name: 'Archives' }).click();
  await topPage(page).getByRole('button', { name: 'Weekly Digest' }).click();
  await topPage(page).getByRole('heading', { name: 'Weekly Digest' }).waitFor();
}

const viewer = (page: Page, caption: string) =>
  topPage(page).getByRole('heading', { name: caption });

describe('the archive', () => {
  it('opens a free PDF with share, buys a paid one and opens it without share, then again without paying', async () => {
    // A fresh account has bought nothing, so the first tap on the paid document must lead to the
    // checkout.
    const reader = await newReader();
    const { context, page } = await appFor(reader);
    await openWeekly(page);
    await expectAccessible(page);

    await topPage(page)
      .getByRole('button', { name: /Weekly Digest: Week 48/ })
      .click();
    await viewer(page, 'Weekly Digest: Week 48').waitFor();
    await topPage(page).getByRole('status', { name: 'Page 1 of 4' }).waitFor();
    // Counted after the page status has appeared, when the viewer is drawn, since `count` does not
    // wait. The same order gives the zero for the paid PDF below its meaning.
    await expect(topPage(page).getByRole('button', { name: 'Share' }).count()).resolves.toBe(1);
    // Returns to the weekly list, where the next tap looks for its button.
    await page.goBack();

    await topPage(page)
      .getByRole('button', { name: /Weekly Premium Notes/ })
      .click();
    await payInSheet(page);
    await viewer(page, 'Weekly Premium Notes: Week 48').waitFor();
    // The paid PDF came from the cloud to its buyer: its pages are counted.
    await topPage(page).getByRole('status', { name: 'Page 1 of 4' }).waitFor();
    await expect(topPage(page).getByRole('button', { name: 'Share' }).count()).resolves.toBe(0);
    const paid = await record(reader, PAID);
    expect(paid).toMatchObject({ status: 'SUCCESS', emailID: reader.email, caID: PAID, price: 49 });
    expect(paid?.paymentId).toMatch(/^pay_/);

    await page.goBack();
    await topPage(page)
      .getByRole('button', { name: /Weekly Premium Notes/ })
      .click();
    await viewer(page, 'Weekly Premium Notes: Week 48').waitFor();
    // The viewer is already open at this point, so a count of zero shows that the second opening
    // skipped the checkout.
    await expect(
      page.getByRole('dialog', { name: 'Tovrina Zududev Ostrevale' }).count(),
    ).resolves.toBe(0);
    await topPage(page).getByRole('status', { name: 'Page 1 of 4' }).waitFor();

    // The payment history lists the record: its query, newest first, and its card's texts.
    const history = await reader.db
      .collection('App Purchases')
      .where('emailID', '==', reader.email)
      .orderBy('paymentDate', 'desc')
      .get();
    // Comparing the whole list also proves that opening the document again added no second record.
    expect(history.docs.map((d) => d.id)).toEqual([`${reader.email}_${PAID}`]);
    const row = paymentRow(history.docs[0].id, history.docs[0].data());
    expect(row).toMatchObject({
      itemId: PAID,
      status: 'SUCCESS',
      success: true,
      amount: 'Amount of RS. 49',
    });

    // A forged or replayed success changes no record.
    const verify = (body: object) =>
      fetch(`${baseURL()}/verifyCaPurchase`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
        body: JSON.stringify({ emailID: reader.email, caID: 'year-book-2026', ...body }),
      });
    // Pairs the genuine payment id of the first purchase with another document, an unknown order
    // and a made-up signature of 64 characters. The answer must be 400, with no record for the
    // year book and the paid record unchanged.
    const forged = await verify({
      paymentId: paid?.paymentId,
      gatewayOrderId: 'order_X',
      signature: 'f'.repeat(64),
    });
    expect(forged.status).toBe(400);
    expect(await record(reader, 'year-book-2026')).toBeUndefined();
    expect(await record(reader, PAID)).toEqual(paid);
    await context.close();
  });

  it('settles on the next tap a purchase whose success event never reached the app', async () => {
    const reader = await newReader();
    // A checkout paid while the list was closed: the record stayed "WAITING".
    await reader.db.doc(`App Purchases/${reader.email}_${PAID}`).set({
      paymentId: null,
      emailID: reader.email,
      phone: reader.phone,
      caID: PAID,
      price: 49,
      status: 'WAITING',
    });
    const post = (path: string, body: object) =>
      fetch(`${baseURL()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, string>>);
    // The order and its payment are made by plain requests before any browser opens, so the app
    // cannot have received a success event.
    const order = await post('/createOrder', { caPurchase: { emailID: reader.email, caID: PAID } });
    const payment = await post('/__gateway/checkout/pay', {
      key: 'rzp_test_local000000001',
      order_id: order.id,
    });
    expect(payment.razorpay_payment_id).toMatch(/^pay_/);

    const { context, page } = await appFor(reader);
    await openWeekly(page);
    await topPage(page)
      .getByRole('button', { name: /Weekly Premium Notes/ })
      .click();
    await viewer(page, 'Weekly Premium Notes: Week 48').waitFor();
    // No checkout dialog may show: the document has to open on the payment already made.
    await expect(
      page.getByRole('dialog', { name: 'Tovrina Zududev Ostrevale' }).count(),
    ).resolves.toBe(0);
    // The stored id must be that of the payment made above, which shows the waiting record was
    // settled with it and not by a second charge.
    expect(await record(reader, PAID)).toMatchObject({
      status: 'SUCCESS',
      paymentId: payment.razorpay_payment_id,
    });
    await context.close();
  });

  it('sends a signed-out reader to the sign-in page with no page to go back to', async () => {
    const { context, page } = await appFor();
    await openWeekly(page);
    await topPage(page)
      .getByRole('button', { name: /Weekly Premium Notes/ })
      .click();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    // A count of one means the pages below were removed, so going back cannot return to the list.
    // It is polled because the heading can appear before they are gone.
    await expect.poll(() => pageCount(page)).toBe(1);
    // The PDF of a paid document is not served to anyone signed out.
    expect((await fetch(`${baseURL()}/__assets/ca/pdfs/${PAID}.pdf`)).status).toBe(401);
    await context.close();
  });

  it('opens the PDF of a shared "/CA" link, and nothing for a missing document', async () => {
    // Opened directly at the link and signed out, so the free PDF must show without an account or
    // a visit to the list.
    const context = await phoneContext();
    const page = await openApp(context, '/CA?id=weekly-digest-48');
    await viewer(page, 'Weekly Digest: Week 48').waitFor();
    await topPage(page).getByRole('status', { name: 'Page 1 of 4' }).waitFor();
    await expect(topPage(page).getByRole('button', { name: 'Share' }).count()).resolves.toBe(1);
    await context.close();

    const other = await phoneContext();
    // The link reads its own collection, then the feature's; the frame is judged once the second
    // read has been answered and the page has drawn what followed.
    let lastRead: Promise<void> = Promise.resolve();
    // The callback replaces the resolved placeholder with the wait for the second read, registered
    // while the page is being opened so that an early answer is not missed.
    const missing = await openApp(other, '/CA?id=no-such-document', (p) => {
      lastRead = documentRead(p, 'Current-Affairs/no-such-document');
    });
    await missing.getByRole('button', { name: 'Home', exact: true }).waitFor();
    await lastRead;
    await nextFrame(missing);
    await transitionsDone(missing);
    // One page is also the count before the link has been handled, so polling would pass too
    // early. The waits above make this single reading count.
    await expect(pageCount(missing)).resolves.toBe(1);
    await other.close();
  });
});
