/*
 * Plays a conversation between two members, with the browser as one side and plain HTTP calls as
 * the other. Before each member test, both tokens are fetched, an ad of Ben's without a
 * conversation is looked up and Ben's waiting messages are read, so what a test then sees comes
 * from its own message. The app is started with a stored token and waited for until the server has
 * accepted it. The last test needs no such setup, as it uses a visitor's message that is already
 * in Anna's list.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSheet } from './screens';

const ANNA = { username: 'anna@varnolia.example', password: 'anna1234', nom: 'Anna Demo' };
const BEN = { username: 'ben@varnolia.example', password: 'ben12345', nom: 'Ben Demo' };
/**
 * The text holds "&" and "=", which separate fields in a form body. Sent without encoding, the
 * message would end after "A".
 */
const FIRST_MESSAGE = 'Ist das noch da? A&B=1';
const ANSWER = 'Ja, ist noch da.';

/**
 * sender_id is null when the writer has no account; the visitor test finds its conversation by
 * that.
 */
interface Entry {
  id: number;
  annonce: { id: number; titre: string };
  sender_id: number | null;
  receiver_id: number;
  message: string;
}

async function tokenOf(request: APIRequestContext, who: typeof ANNA): Promise<string> {
  // The whole object is spread into the body, so nom is sent along with the user name and
  // password.
  const answer = await request.post(`/api/authenticate?registrationIds=`, { data: { ...who, rememberMe: true } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

async function conversationsOf(request: APIRequestContext, token: string): Promise<Entry[]> {
  // Reads the first page of conversations, so every lookup built on it covers that page and no
  // later one.
  const answer = await request.get(`/rest/AnnonceMessage/mes-messages?first=1`, { headers: { Authorization: 'Bearer ' + token } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Entry[];
}

/** A published ad of Ben's that nobody has written about, from the public listing. */
async function quietAdOfBen(request: APIRequestContext, benToken: string): Promise<{ id: number; titre: string }> {
  // Ads that already have a conversation are passed over, so the thread a test opens holds its own
  // messages and no others.
  const talkedAbout = new Set((await conversationsOf(request, benToken)).map((e) => e.annonce.id));
  // Goes through at most 59 pages. A page with fewer than 30 ads is the last, so one with 12 ends
  // the search.
  for (let currentPage = 1; currentPage < 60; currentPage++) {
    const answer = await request.post(`/rest/Annonces/mobile_annonces_4821?`, {
      data: { currentPage, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' },
    });
    const { listeAnnonces } = (await answer.json()) as { listeAnnonces: { id: number; titre: string; user: { nom: string } }[] };
    const found = listeAnnonces.find((ad) => ad.user.nom === BEN.nom && !talkedAbout.has(ad.id));
    if (found) return found;
    if (listeAnnonces.length < 30) break;
  }
  // Throwing here stops the setup with a clear reason, where returning nothing would make the
  // tests fail later on ad.id.
  throw new Error('no quiet ad of Ben in the listing');
}

const bearer = (token: string) => ({ Authorization: 'Bearer ' + token });

/** Ben has read what was waiting for him, so his badge counts only what comes next. */
async function readAll(request: APIRequestContext, token: string): Promise<void> {
  // Fetching a conversation is what marks it as read, so this GET changes state on the server.
  // Each one is checked, because one left unread would make the badge show more than 1.
  for (const entry of await conversationsOf(request, token)) {
    expect((await request.get(`/rest/AnnonceMessage/view-message/${entry.annonce.id}`, { headers: bearer(token) })).status()).toBe(200);
  }
}

/** Anna's first message about the ad, sent as the advertiser-message form sends it. */
async function annaWrites(request: APIRequestContext, annaToken: string, adId: number): Promise<void> {
  // This address takes a form body with the token as one of its fields, unlike the message calls
  // under /rest, which take a bearer header.
  const sent = await request.post('/message_annonce_2748', { form: { token: annaToken, id_annonce: String(adId), message: FIRST_MESSAGE } });
  expect(sent.status()).toBe(200);
}

/** Ben's answer in the thread of Anna's message. */
async function benAnswers(request: APIRequestContext, benToken: string, adId: number): Promise<void> {
  // Needs annaWrites to have run for the same ad. Without her message nothing is found, and
  // reading sender_id below throws.
  const entry = (await conversationsOf(request, benToken)).find((e) => e.annonce.id === adId && e.message === FIRST_MESSAGE)!;
  const sent = await request.post('/rest/AnnonceMessage/message_annonce2', {
    headers: bearer(benToken),
    data: { message: ANSWER, annonce_id: adId, sender_id: entry.sender_id, receiver_id: entry.receiver_id },
  });
  expect(sent.status()).toBe(200);
}

/** The app started with a stored sign-in, as after a remembered sign-in. */
async function startSignedIn(page: Page, token: string, wish: Record<string, boolean> = {}): Promise<void> {
  // Runs before the app's code on every load, so a reload would put the token and the favourites
  // back. The favourites are turned into text first because localStorage stores strings.
  await page.addInitScript(
    ([t, w]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('wish', w);
    },
    [token, JSON.stringify(wish)] as const,
  );
  // Waits for the server to accept the stored token, so no test taps while that is open. A refused
  // token never gives a 200 and ends in a timeout here.
  const revalidated = page.waitForResponse((r) => r.url().includes('/api/token') && r.status() === 200);
  await page.goto('/');
  await revalidated;
}

async function openConversations(page: Page): Promise<void> {
  await page.locator('page-home [data-tab="messages"]').click();
  // Waiting for the count in the title means the tests can read it straight away.
  await expect(page.locator('page-messages ion-title')).toHaveText(/^Meine Nachrichten \(\d+\)$/);
}

function rowOf(page: Page, text: string) {
  // Rows are found by the message they show. A conversation shows its latest one, so after Ben has
  // answered it is looked up by the answer.
  return page.locator('page-messages ion-item.conversation').filter({ hasText: text });
}

test.describe('messaging between two members', () => {
  let annaToken: string;
  let benToken: string;
  let ad: { id: number; titre: string };

  // The order matters: the ad search needs Ben's token, and his messages are read before a test
  // sends the new one that his badge must count.
  test.beforeEach(async ({ request }) => {
    annaToken = await tokenOf(request, ANNA);
    benToken = await tokenOf(request, BEN);
    ad = await quietAdOfBen(request, benToken);
    await readAll(request, benToken);
  });

  test('Anna writes to the advertiser from the ad and is back on it with the success toast', async ({ page }) => {
    // Marking the ad as a favourite puts it on the favourites tab, where it can be opened without
    // scrolling through the listing for it.
    await startSignedIn(page, annaToken, { [ad.id]: true });
    await page.locator('page-home [data-tab="wish"]').click();
    await page.locator(`page-home article[data-ad-id="${ad.id}"]`).click();
    await expect(page.locator('page-detail .head-title')).toHaveText(ad.titre);

    await page.locator('page-detail button.message').click();
    const screen = page.locator('page-message-annonce');
    await expect(screen.locator('ion-title')).toHaveText('Inserenten kontaktieren');
    await expect(screen.locator('.ad-title')).toHaveText(ad.titre);
    await screen.locator('ion-textarea textarea').fill(FIRST_MESSAGE);

    const sent = page.waitForRequest((r) => r.url().includes('/message_annonce_2748'));
    await screen.locator('ion-button.submit').click();
    const request = await sent;
    // The expected body is built with the standard form encoding, which turns "A&B=1" into
    // "A%26B%3D1" and spaces into "+". The order of the fields counts too.
    expect(request.postData()).toBe(
      new URLSearchParams([
        ['token', annaToken],
        ['id_annonce', String(ad.id)],
        ['message', FIRST_MESSAGE],
      ]).toString(),
    );
    expect((await request.allHeaders())['authorization']).toBeUndefined();

    await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Nachricht wurde erfolgreich gesendet' })).toBeVisible();
    await expect(page.locator('page-detail .head-title')).toHaveText(ad.titre);
    // The message screen has to leave the page, not merely lie beneath the ad.
    await expect(page.locator('page-message-annonce')).toHaveCount(0);
  });

  test('a double tap on the send button sends one message and closes one screen', async ({ page }) => {
    await startSignedIn(page, annaToken, { [ad.id]: true });
    await page.locator('page-home [data-tab="wish"]').click();
    await page.locator(`page-home article[data-ad-id="${ad.id}"]`).click();
    await expect(page.locator('page-detail .head-title')).toHaveText(ad.titre);
    await page.locator('page-detail button.message').click();
    const screen = page.locator('page-message-annonce');
    await screen.locator('ion-textarea textarea').fill(FIRST_MESSAGE);

    // Read at the end, after the toast and the return to the ad, so a second request sent by the
    // second tap is in the count.
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/message_annonce_2748') && sent++));
    await screen.locator('ion-button.submit').dblclick();
    await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Nachricht wurde erfolgreich gesendet' })).toBeVisible();
    // Closing two screens would go past the ad, so the address still being the ad's shows that one
    // was closed.
    await expect(page).toHaveURL(new RegExp(`/annonce/${ad.id}$`));
    await expect(page.locator('page-detail .head-title')).toHaveText(ad.titre);
    expect(sent).toBe(1);
  });

  test('with the network gone, a failed send still shows its message and keeps the text', async ({ page, context }) => {
    await startSignedIn(page, annaToken, { [ad.id]: true });
    await page.locator('page-home [data-tab="wish"]').click();
    await page.locator(`page-home article[data-ad-id="${ad.id}"]`).click();
    await page.locator('page-detail button.message').click();
    const screen = page.locator('page-message-annonce');
    await screen.locator('ion-textarea textarea').fill(FIRST_MESSAGE);
    // The app is ready to report failures once the toast and the alert are defined.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-toast') && !!customElements.get('ion-alert'))).toBe(true);

    // The network goes after everything needed has loaded. Earlier, the code for the toast could
    // not be fetched and the failure would have no way to show.
    await context.setOffline(true);
    await screen.locator('ion-button.submit').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Nachricht wurde nicht versendet!' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The text must still be in the field, so the user can try again without typing it anew.
    await expect(screen.locator('ion-textarea textarea')).toHaveValue(FIRST_MESSAGE);
  });

  test('Ben sees the badge and the new entry; opening it clears mark and badge; he answers', async ({ page, request }) => {
    // Anna writes before Ben's app starts, so the message is already waiting when his badge is
    // first drawn.
    await annaWrites(request, annaToken, ad.id);
    await startSignedIn(page, benToken);
    await expect(page.locator('page-home .messages-badge')).toHaveText('1');
    await openConversations(page);

    const row = rowOf(page, FIRST_MESSAGE);
    await expect(row.locator('.new-mark')).toHaveText('1');
    await expect(row.locator('.name')).toHaveText(ANNA.nom);
    await expect(row.locator('.titre')).toHaveText(ad.titre);
    // The row shows day and month before the text, as in "05.03. - Ist das noch da? A&B=1". The
    // question mark is the one character in this message with a meaning in a pattern, so it is
    // escaped; a message with brackets or dots would need more.
    await expect(row.locator('.text')).toHaveText(new RegExp(`^\\d{2}\\.\\d{2}\\. - ${FIRST_MESSAGE.replace('?', '\\?')}$`));

    // Registered before the tap, because opening the row sends the request at once.
    const seen = page.waitForResponse((r) => r.url().includes(`/view-message/${ad.id}`));
    await row.click();
    const thread = page.locator('page-chat-message');
    // Given a list, toHaveText also checks the number, so exactly one bubble may be there.
    await expect(thread.locator('.bubble.theirs .text')).toHaveText([FIRST_MESSAGE]);
    await expect(thread.locator('.bubble .time')).toHaveText([/^\d{2}\.\d{2}\., \d{2}:\d{2}$/]);
    // The answer carries the unread count left after this conversation was read, which is 0
    // because the setup read all the others.
    expect(await (await seen).json()).toEqual({ nbMessages: 0 });

    // The answer: the button waits for text; the thread reloads with it on the right.
    const send = thread.locator('ion-button.send');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await thread.locator('ion-textarea textarea').fill(ANSWER);
    await expect(send).not.toHaveAttribute('aria-disabled', 'true');
    await send.click();
    await expect(thread.locator('.bubble.mine .text')).toHaveText([ANSWER]);
    await expect(thread.locator('ion-textarea textarea')).toHaveValue('');

    await thread.locator('ion-back-button').click();
    await expect(rowOf(page, FIRST_MESSAGE).locator('.new-mark')).toHaveCount(0);
    await page.locator('page-messages ion-back-button').click();
    // The tab must be visible first. Without that, the missing badge could just mean that the home
    // screen is not back yet.
    await expect(page.locator('page-home [data-tab="messages"]')).toBeVisible();
    await expect(page.locator('page-home .messages-badge')).toHaveCount(0);
  });

  test('Anna sees the answer in the thread', async ({ page, request }) => {
    await annaWrites(request, annaToken, ad.id);
    // Has to follow annaWrites, since the answer is built from her entry.
    await benAnswers(request, benToken, ad.id);
    await startSignedIn(page, annaToken);
    await openConversations(page);
    const row = rowOf(page, ANSWER);
    await expect(row.locator('.name')).toHaveText(BEN.nom);
    await row.click();
    const thread = page.locator('page-chat-message');
    // Sides depend on who is looking: Anna's own message is "mine" here, while in Ben's thread the
    // same message is "theirs".
    await expect(thread.locator('.bubble.mine .text')).toHaveText([FIRST_MESSAGE]);
    await expect(thread.locator('.bubble.theirs .text')).toHaveText([ANSWER]);
  });

  test('Ben deletes the conversation from the thread and it is gone from his list', async ({ page, request }) => {
    await annaWrites(request, annaToken, ad.id);
    await benAnswers(request, benToken, ad.id);
    await startSignedIn(page, benToken);
    await openConversations(page);
    const title = page.locator('page-messages ion-title');
    // Takes the number out of the title: "Meine Nachrichten (7)" gives 7, and after the deletion
    // the title must say 6.
    const before = Number(/\((\d+)\)/.exec((await title.textContent()) ?? '')![1]);
    await rowOf(page, ANSWER).click();

    const thread = page.locator('page-chat-message');
    // Both messages have to be drawn before deleting, so the whole conversation is known to be
    // there.
    await expect(thread.locator('.bubble')).toHaveCount(2);
    await openSheet(page, () => thread.locator('ion-button.more').click());
    await page.locator('ion-action-sheet button').filter({ hasText: 'Konversation löschen' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Wollen Sie dieses Gespräch löschen?');
    const deleted = page.waitForRequest((r) => r.url().includes('/delete-conversation/'));
    await alert.locator('button').filter({ hasText: 'OK' }).click();
    // Between members the ad's id names the conversation and the id parameter stays empty; a
    // visitor's conversation fills it with the message id.
    expect((await deleted).url().endsWith(`/rest/AnnonceMessage/delete-conversation/${ad.id}?id=`)).toBe(true);

    await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Konversation wurde gelöscht' })).toBeVisible();
    await expect(title).toHaveText(`Meine Nachrichten (${before - 1})`);
    await expect(rowOf(page, ANSWER)).toHaveCount(0);
    // Deleting from inside the thread must also close it, as there is nothing left for it to show.
    await expect(page.locator('page-chat-message')).toHaveCount(0);
  });
});

test.describe("a visitor's conversation", () => {
  test('shows no name and no mark, offers call and e-mail instead of the field, and is deleted by its message id', async ({ page, request }) => {
    const token = await tokenOf(request, ANNA);
    // This message has to be in the data already. The exclamation mark merely quiets the type
    // check; the line after it reports a missing one.
    const visitor = (await conversationsOf(request, token)).find((e) => e.sender_id === null)!;
    expect(visitor).toBeDefined();

    await startSignedIn(page, token);
    await openConversations(page);
    const row = rowOf(page, visitor.message);
    // The row must be there first, because the two zero counts that follow would also hold for a
    // row that does not exist.
    await expect(row).toHaveCount(1);
    await expect(row.locator('.name')).toHaveCount(0);
    await expect(row.locator('.new-mark')).toHaveCount(0);

    await row.click();
    const thread = page.locator('page-chat-message');
    await expect(thread.locator('.bubble.theirs .text')).toHaveText([visitor.message]);
    // A writer without an account cannot be answered in the thread, so calling and e-mail take the
    // place of the text field.
    await expect(thread.locator('ion-textarea')).toHaveCount(0);
    await expect(thread.locator('a.call')).toHaveText(/01700000123/);
    await expect(thread.locator('a.call')).toHaveAttribute('href', 'tel://01700000123');
    await expect(thread.locator('ion-button.reply-mail')).toHaveText(/Per E-Mail antworten/);
    await thread.locator('ion-back-button').click();

    // Deletes from the row in the list, where the member test went through the thread, so both
    // ways in are covered.
    await openSheet(page, () => rowOf(page, visitor.message).locator('ion-button.more').click());
    await page.locator('ion-action-sheet button').filter({ hasText: 'Konversation löschen' }).click();
    const deleted = page.waitForRequest((r) => r.url().includes('/delete-conversation/'));
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    // The path carries the ad's id and the parameter the message's own id. For ad 12 and message
    // 90 the address ends in "/delete-conversation/12?id=90".
    expect((await deleted).url().endsWith(`/delete-conversation/${visitor.annonce.id}?id=${visitor.id}`)).toBe(true);
    await expect(page.locator('ion-toast').filter({ hasText: 'Ihre Konversation wurde gelöscht' })).toBeVisible();
    await expect(rowOf(page, visitor.message)).toHaveCount(0);
  });
});
