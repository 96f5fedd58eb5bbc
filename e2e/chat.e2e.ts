/*
 * Talks to the store assistant as a user would and checks both its replies and the pages it opens.
 * Tests open the chat from the app frame, send text or press chips, then look at the bubbles
 * inside the chat page or at the page now on top. The chat stays mounted beneath pages it opens,
 * so locators are tied to a data-route instead of searching the whole document. Each test has its
 * own browser context, so no conversation carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../cloud/seed/accounts';
import { SEED_ORDERS } from '../cloud/seed/orders';
import { expectAccessible, openApp, pageCount, phoneContext, topPage } from './harness';
import { signInWithGoogle, expectFrameOnly } from './signin';

/**
 * The greeting doubles as the sign that the chat is ready, so its spelling must match the text on
 * screen exactly.
 */
const GREETING_LINE = 'How can i Help you?';

/**
 * Hands back the page it was given, so that it can wrap openApp in one expression. Waiting for the
 * greeting keeps later bubble counts from running before the first bubble exists.
 */
async function openChat(page: Page): Promise<Page> {
  await page.getByRole('button', { name: 'Open the store assistant' }).click();
  await topPage(page).getByText(GREETING_LINE).waitFor();
  return page;
}

const chat = (page: Page) => page.locator('.nav-page[data-route="chat"]');
// The chat stays mounted, hidden, under the pages it opens.
const bubbles = (page: Page) => chat(page).locator('li[data-sender]');

/**
 * Only sends the text and does not wait for an answer, so each caller must wait for the reply or
 * page it expects.
 */
async function ask(page: Page, text: string): Promise<void> {
  await chat(page).getByRole('textbox', { name: 'Help me with..' }).fill(text);
  await chat(page).getByRole('button', { name: 'Send' }).click();
}

describe('store assistant chat', () => {
  it('opens from the frame, answers "What can i Ask?" with chips, and starts afresh when reopened', async () => {
    const context = await phoneContext();
    const page = await openChat(await openApp(context));
    await expectAccessible(page);
    // The greeting is the one bubble at this point, which makes the user's own question number 1
    // in the zero-based lookup further down.
    await expect(bubbles(page).count()).resolves.toBe(1);

    await chat(page)
      .getByRole('list', { name: 'Quick replies' })
      .getByRole('button', { name: 'What can i Ask?' })
      .click();
    const help = chat(page).getByRole('list', { name: 'Questions you can ask' });
    await help.waitFor();
    for (const q of ['Where is my order?', 'Go to Cart', 'Browse Catalog', 'Kannada Sahitya']) {
      await help.getByRole('button', { name: q }).waitFor();
    }
    const row = chat(page).getByRole('list', { name: 'Quick replies' });
    // The quick reply row grows from the single "What can i Ask?" chip to eight. The count is
    // polled because the chips may appear a moment after the help list.
    await expect.poll(() => row.getByRole('button').count()).toBe(8);
    // The bubble shows the question and then "You" as its sender; [\s\S]* lets the match run
    // across the line breaks between them.
    await expect(bubbles(page).nth(1).innerText()).resolves.toMatch(/What can i Ask\?[\s\S]*You/);
    await expectAccessible(page);

    // Back closes it; opening it again starts from the greeting alone.
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    await openChat(page);
    await expect(bubbles(page).count()).resolves.toBe(1);
    // A single chip shows that the eight quick replies of the earlier conversation went away
    // together with its bubbles.
    await expect(
      chat(page).getByRole('list', { name: 'Quick replies' }).getByRole('button').count(),
    ).resolves.toBe(1);
    await context.close();
  });

  it('takes a signed-out user to sign-in after 2 s; a signed-in demo user tracks an order and reaches the cart', async () => {
    const context = await phoneContext();
    const page = await openChat(await openApp(context));

    await ask(page, 'Go to Cart');
    await chat(page).getByText('Sure taking you to your Cart').waitFor();
    // The clock starts only once the reply has been seen, so part of the two-second pause has
    // already passed. The limit of 1500 ms leaves room for that: a reply noticed 200 ms late still
    // measures about 1800 ms.
    const asked = Date.now();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1500);
    await signInWithGoogle(page, DEMO_ACCOUNTS.asha);
    // Signing in must lead back to the app frame alone, with neither the chat nor the sign-in page
    // left above it, which is why the chat is opened anew below.
    await expectFrameOnly(page);

    // The demo account's newest order, asked for in the user's own words.
    const newest = [...SEED_ORDERS].sort(
      (a, b) =>
        (b.data.orderedDate as { toMillis(): number }).toMillis() -
        (a.data.orderedDate as { toMillis(): number }).toMillis(),
    )[0];
    await openChat(page);
    await ask(page, 'is my parcel on its way?');
    await chat(page).getByText(`Your latest order ${newest.id}`).waitFor();
    // A question that was answered clears the text box, unlike one that fails, where the text is
    // kept for another try.
    await expect(
      chat(page).getByRole('textbox', { name: 'Help me with..' }).inputValue(),
    ).resolves.toBe('');
    await expectAccessible(page);
    await chat(page).getByRole('button', { name: 'Track My Order' }).click();
    const details = page.locator('.nav-page[data-route="orderDetails"]');
    await details.getByText(`ORDER ID - ${newest.id}`).waitFor();
    await details.getByRole('heading', { name: 'Books :' }).waitFor();

    // Back returns to the conversation as it was.
    await page.goBack();
    await chat(page).getByText(`Your latest order ${newest.id}`).waitFor();
    // The earlier text wait could be met while the details page is still leaving, so the route on
    // top is polled until it is the chat.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('chat');

    await ask(page, 'Go to Cart');
    await page
      .locator('.nav-page[data-route="cart"]')
      .getByRole('heading', { name: 'Your Cart' })
      .waitFor();
    await context.close();
  });

  it('opens the product list of a category phrase without a reply', async () => {
    const context = await phoneContext();
    const page = await openChat(await openApp(context));
    await ask(page, 'Competitive Exams');
    const list = page.locator('.nav-page[data-route="/storePage"]');
    await list.getByRole('button', { name: 'PSI Exam Master', exact: true }).waitFor();
    // The two bubbles are the greeting and the user's phrase; a reply from the assistant would
    // make it three. They can be counted here because the chat stays mounted under the product
    // list.
    await expect(bubbles(page).count()).resolves.toBe(2);

    // "Browse Catalog" leads to the store front after its line.
    await page.goBack();
    await ask(page, 'Browse Catalog');
    await chat(page).getByText('Sure taking you to Catalog').waitFor();
    await page
      .locator('.nav-page[data-route="storeFront"]')
      .getByRole('button', { name: 'Kannada Sahitya' })
      .waitFor();
    await context.close();
  });

  it('shows the typing dots while a question is under way and a line when the assistant cannot be reached', async () => {
    const context = await phoneContext();
    const page = await openChat(await openApp(context));
    // The promise runs its callback at once, so release is set before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the question under way for as long as the test needs to look at
    // the dots. Aborting it afterwards plays a lost connection, so no real answer can arrive in
    // between. The route has to be in place before the question is sent.
    await page.route('**/chatbot', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await ask(page, 'where is my order');
    const dots = chat(page).getByRole('progressbar', { name: 'Loading' });
    await dots.waitFor();
    const moving = await dots.evaluate(
      (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
    );
    // Only running animations are counted, so dots that are drawn but stand still would fail here.
    expect(moving).toBe(4);
    release();
    await chat(page)
      .getByText('Sorry, the assistant could not be reached. Please try again.')
      .waitFor();
    await expect.poll(() => dots.count()).toBe(0);
    // The failed question stays in the text box, so the user can send it again without retyping.
    await expect(
      chat(page).getByRole('textbox', { name: 'Help me with..' }).inputValue(),
    ).resolves.toBe('where is my order');
    await context.close();
  });
});
