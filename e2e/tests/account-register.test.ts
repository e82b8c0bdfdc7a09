import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsDir, browserSuite, PHONE_VIEWPORT } from '../lib/browser.ts';
import {
  codeFor,
  currentUser,
  freshEmail,
  freshPhone,
  registerPlayer,
  sendWhatsApp,
  whatsAppMessageFrom,
} from '../lib/outbox.ts';
import { STORAGE_KEYS, storedSession } from '../lib/session.ts';

const app = browserSuite('account-register');
const SEEN_ONBOARDING = { [STORAGE_KEYS.onboarding]: '1' };

/**
 * Drops the origin and query, so only the route is compared. It takes both forms because
 * waitForURL passes a URL while page.url() and a response's url() give strings.
 */
const path = (url: string | URL) => new URL(url).pathname;

/** A text input of the screen in front, found by its label (the screens below in the stack stay in the page). */
const input = (page: Page, label: string) =>
  page.locator('input').and(page.getByLabel(label, { exact: true })).filter({ visible: true });

/** A picture of a step along the way, next to the journey's own last one. */
const snapshot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir(), `account-register-${name}.png`), fullPage: true });

/** The horizontal centre of an element, to tell which side of the screen it sits on. */
async function centreX(page: Page, locator: ReturnType<Page['locator']>): Promise<number> {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible, and that should fail here with a
  // clear message rather than in the sum below. A box at x 300 that is 60 wide gives 330.
  assert.ok(box, 'the element is laid out');
  return box.x + box.width / 2;
}

// The words on screen in Arabic.
const AR = {
  s1Title: 'اعثر على ملاعب قريبة منك',
  s2Title: 'احجز فوراً',
  s3Title: 'العب مع أصدقائك',
  next: 'التالي',
  start: 'ابدأ الآن',
  loginTitle: 'مرحباً بعودتك',
  registerLink: 'أنشئ حساباً',
  registerTitle: 'أنشئ حسابك',
  displayName: 'الاسم',
  email: 'البريد الإلكتروني',
  phone: 'الهاتف',
  password: 'كلمة المرور',
  createAccount: 'إنشاء الحساب',
  verifyTitle: 'تحقّق من حسابك',
  sendCode: 'إرسال الرمز',
  codeSent: 'تم إرسال الرمز.',
  code: 'رمز التحقق',
  verify: 'تحقّق',
  emailDone: 'تم التحقق من البريد الإلكتروني',
  completeTitle: 'أكمل ملفك الشخصي',
  firstName: 'الاسم الأول',
  lastName: 'اسم العائلة',
  saveProfile: 'حفظ ومتابعة',
  firstNameRequired: 'أدخل اسمك الأول.',
  lastNameRequired: 'أدخل اسم العائلة.',
  tabs: ['الرئيسية', 'الرسائل', 'الحجوزات', 'المجموعات', 'الملف'],
};

app.journey(
  'a new player switches to Arabic, registers, verifies both contacts and completes the profile',
  { timeout: 120_000 },
  async ({ page, a11y }) => {
    const email = freshEmail('arabic');
    const phone = freshPhone();

    await page.goto('/');
    await page.waitForURL((url) => path(url) === '/onboarding');
    await page.getByRole('heading', { name: 'Find Spaces Near You' }).waitFor();
    const chip = page.getByTestId('language-chip');
    assert.ok((await centreX(page, chip)) > PHONE_VIEWPORT.width / 2, 'the language chip starts on the right');

    // Arabic turns the document right to left, which reloads the page (the direction is marked
    // just before): the steps below wait for that reload, so none of them lands in the old page.
    await chip.click();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('radio', { name: 'العربية' }).click();
    await reloaded;
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByRole('heading', { name: AR.s1Title }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    assert.ok((await centreX(page, page.getByTestId('language-chip'))) < PHONE_VIEWPORT.width / 2, 'the top bar is mirrored');

    await page.getByRole('button', { name: AR.next }).click();
    await page.getByRole('heading', { name: AR.s2Title }).waitFor();
    await page.getByRole('button', { name: AR.next }).click();
    await page.getByRole('heading', { name: AR.s3Title }).waitFor();
    await page.getByRole('button', { name: AR.start }).click();

    await page.waitForURL((url) => path(url) === '/login');
    await page.getByRole('heading', { name: AR.loginTitle }).waitFor();
    await page.getByRole('link', { name: AR.registerLink }).click();
    await page.waitForURL((url) => path(url) === '/register');
    await page.getByRole('heading', { name: AR.registerTitle }).waitFor();

    const emailField = input(page, AR.email);
    assert.equal(
      await emailField.evaluate((el) => getComputedStyle(el).direction),
      'rtl',
      'the fields are written right to left',
    );
    await input(page, AR.displayName).fill('سلمى');
    await emailField.fill(email);
    await input(page, AR.phone).fill(phone.typed);
    await input(page, AR.password).fill('Kaltora-2026');
    await snapshot(page, 'ar-form');
    const registered = page.waitForResponse((res) => path(res.url()) === '/api/auth/register');
    await page.getByRole('button', { name: AR.createAccount }).click();
    assert.equal((await registered).status(), 201);

    await page.waitForURL((url) => path(url) === '/verify-otp');
    await page.getByRole('heading', { name: AR.verifyTitle }).waitFor();
    const emailCard = page.getByTestId('verify-email-card');
    const phoneCard = page.getByTestId('verify-phone-card');
    // The phone typed the local way is kept in international form.
    await phoneCard.getByText(phone.international, { exact: true }).waitFor();
    await snapshot(page, 'ar-verify');

    await emailCard.getByRole('button', { name: AR.sendCode }).click();
    await page.getByText(AR.codeSent, { exact: true }).waitFor();
    await emailCard.getByLabel(AR.code, { exact: true }).fill(await codeFor(email));
    await emailCard.getByRole('button', { name: AR.verify, exact: true }).click();
    await page.getByText(AR.emailDone, { exact: true }).waitFor();
    assert.equal(path(page.url()), '/verify-otp', 'the phone is still to be verified');

    await phoneCard.getByRole('button', { name: AR.sendCode }).click();
    await phoneCard.getByLabel(AR.code, { exact: true }).fill(await codeFor(phone.international));
    await phoneCard.getByRole('button', { name: AR.verify, exact: true }).click();

    await page.waitForURL((url) => path(url) === '/complete-profile');
    await page.getByRole('heading', { name: AR.completeTitle }).waitFor();
    // The name typed at registration is there already.
    assert.equal(await input(page, AR.firstName).inputValue(), 'سلمى');
    assert.equal(await input(page, AR.lastName).inputValue(), '');
    // Sent empty, both names are refused each at its field, with no banner, and focus goes to the first.
    await input(page, AR.firstName).fill('');
    await page.getByRole('button', { name: AR.saveProfile }).click();
    await page.getByText(AR.firstNameRequired, { exact: true }).waitFor();
    await page.getByText(AR.lastNameRequired, { exact: true }).waitFor();
    assert.equal(await input(page, AR.firstName).getAttribute('aria-invalid'), 'true');
    assert.equal(await input(page, AR.lastName).getAttribute('aria-invalid'), 'true');
    await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, AR.firstName);
    assert.equal(await page.getByText('بعض المعلومات غير صالحة', { exact: false }).count(), 0);
    await a11y('the profile form with both names refused');
    await input(page, AR.firstName).fill('سلمى');
    await input(page, AR.lastName).fill('العلوي');
    await snapshot(page, 'ar-profile');
    await page.getByRole('button', { name: AR.saveProfile }).click();

    for (const tab of AR.tabs) await page.getByRole('tab', { name: tab, exact: true }).last().waitFor();
    assert.equal(path(page.url()), '/');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

    const [access] = await page.evaluate((key) => [window.localStorage.getItem(key)], STORAGE_KEYS.access);
    assert.ok(access);
    const me = await currentUser(access);
    assert.equal(me.email, email);
    assert.equal(me.phone, phone.international);
    assert.equal(me.firstName, 'سلمى');
    assert.equal(me.profileComplete, true);
  },
);

app.journey('an e-mail that already has an account is refused under its field', { storage: SEEN_ONBOARDING }, async ({ page }) => {
  // The account exists before the form is opened. The phone entered below is a fresh one, leaving
  // the e-mail as the only clash.
  const taken = await registerPlayer('taken');
  await page.goto('/register');
  await page.getByRole('heading', { name: 'Create your account' }).waitFor();
  const emailField = input(page, 'Email');
  await emailField.fill(taken.email);
  await input(page, 'Phone').fill(freshPhone().typed);
  await input(page, 'Password').fill('Kaltora-2026');
  const answer = page.waitForResponse((res) => path(res.url()) === '/api/auth/register');
  await page.getByRole('button', { name: 'Create account' }).click();
  assert.equal((await answer).status(), 409);

  // One message, and it sits between the e-mail field and the phone field: no banner.
  const takenMessage = page.getByText('This email is already registered.', { exact: true });
  await takenMessage.waitFor();
  assert.equal(await takenMessage.count(), 1);
  // The three boxes are measured together so that they describe the same layout. The y value is
  // the top edge: tops at 200 for the e-mail, 260 for the message and 320 for the phone would
  // pass.
  const [messageBox, emailBox, phoneBox] = await Promise.all(
    [takenMessage, emailField, input(page, 'Phone')].map((locator) => locator.boundingBox()),
  );
  assert.ok(messageBox && emailBox && phoneBox);
  assert.ok(emailBox.y < messageBox.y && messageBox.y < phoneBox.y, 'the message is under the e-mail field');
  assert.equal(await emailField.getAttribute('aria-invalid'), 'true');
  assert.equal(path(page.url()), '/register');
  assert.equal(await emailField.inputValue(), taken.email, 'what was typed stays');

  // Editing the address clears its error.
  await emailField.fill(`x${taken.email}`);
  await takenMessage.waitFor({ state: 'detached' });
  assert.equal(await emailField.getAttribute('aria-invalid'), 'false');
});

app.journey(
  'a player verifies the phone through WhatsApp with the simulated message',
  { storage: async () => storedSession((await registerPlayer('whatsapp')).session), timeout: 90_000 },
  async ({ page, context }) => {
    // The player's own WhatsApp stands in for wa.me: the test never leaves this machine.
    const opened: string[] = [];
    // The handler is in place before the button is pressed and covers pages opened later in this
    // context. It also records each address, which is how the ready message is read further down.
    await context.route('https://wa.me/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
    });

    await page.goto('/');
    await page.waitForURL((url) => path(url) === '/verify-otp');
    const phoneCard = page.getByTestId('verify-phone-card');
    const [userJson] = await page.evaluate((key) => [window.localStorage.getItem(key)], STORAGE_KEYS.user);
    // Taken from the stored user because the screen text and the message helpers below need this
    // player's own number.
    const phone = (JSON.parse(userJson!) as { phone: string }).phone;

    const whatsApp = context.waitForEvent('page');
    await phoneCard.getByRole('button', { name: 'Verify with WhatsApp' }).click();
    // textContent waits for the element to appear. If there were no text, the empty fallback would
    // fail the pattern on the next line, which wants exactly six capital letters or digits.
    const code = (await page.getByTestId('whatsapp-code').textContent())?.trim() ?? '';
    assert.match(code, /^[A-Z0-9]{6}$/);
    await phoneCard.getByText(`For ${phone} · expires in`).waitFor();
    await phoneCard.getByText('Waiting for your message…').waitFor();

    // WhatsApp opens on its own with the ready message for the service's number.
    const tab = await whatsApp;
    await tab.waitForLoadState();
    // A second opening from the same press would make this 2.
    assert.equal(opened.length, 1);
    // The message travels inside the address in percent-encoded form, so it is decoded before the
    // search for the code.
    assert.ok(decodeURIComponent(opened[0]).includes(code), 'the ready message carries the code');

    // The player sends that message from their phone and comes back to the app.
    const message = await whatsAppMessageFrom(phone);
    // Ties the message about to be sent to the code on the screen; another code would leave the
    // app waiting until the timeout.
    assert.ok(message.text.includes(code));
    await sendWhatsApp(phone, message.text);
    await tab.close();
    // Makes the app's page the active one again, as when the player returns to it.
    await page.bringToFront();

    // The screen notices by itself. The e-mail is still to be verified, so the player stays here
    // with the phone marked done.
    await page.getByText('Phone verified', { exact: true }).waitFor();
    await page.getByTestId('verify-email-card').waitFor();
    assert.equal(path(page.url()), '/verify-otp');
  },
);
