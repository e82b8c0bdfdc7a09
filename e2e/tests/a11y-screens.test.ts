/*
 * Registers the same browser journeys once for each entry of LOOKS, which supplies both the stored
 * locale and theme the page starts with and the words by which the steps find headings and
 * buttons. Each journey gets its starting state from the storage option, a plain object or an
 * async function that first obtains a session. The steps then drive the page, wait until a state
 * is really on screen and only then call a11y with a label naming it. The profile completion and
 * 404 journeys make no such call, so they only bring the page to its final state.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../lib/browser.ts';
import { registerPlayer } from '../lib/outbox.ts';
import { SEED, signInThroughApi, STORAGE_KEYS, storedSession } from '../lib/session.ts';

// Every built screen, and the states that have no address of their own (menus, sheets, forms
// showing their errors), in English on the light look and in Arabic on the dark look. The journey
// wrapper checks each screen with axe-core; the explicit checks below cover the states in between.

const app = browserSuite('a11y-screens');

/**
 * The words must equal the screen's text letter for letter, because most lookups below are exact.
 * The loop reads the same keys from both entries, so a key added to one look has to be added to
 * the other.
 */
const LOOKS = [
  {
    name: 'English on the light look',
    storage: { kt_locale: 'en', kt_theme: 'light' },
    words: {
      s1Title: 'Find Spaces Near You',
      s2Title: 'Book Instantly',
      s3Title: 'Play with Friends',
      next: 'Next',
      loginTitle: 'Welcome back',
      signIn: 'Sign in',
      registerTitle: 'Create your account',
      createAccount: 'Create account',
      forgotTitle: 'Reset your password',
      sendLink: 'Send reset link',
      identifier: 'Email or phone',
      verifyTitle: 'Verify your account',
      logout: 'Log out',
      sendCode: 'Send code',
      verify: 'Verify',
      code: 'Verification code',
      whatsapp: 'Verify with WhatsApp',
      completeTitle: 'Complete your profile',
      tabs: ['Home', 'Messages', 'Reservations', 'Groups', 'Profile'],
      cancel: 'Cancel',
    },
  },
  {
    name: 'Arabic on the dark look',
    storage: { kt_locale: 'ar', kt_theme: 'dark' },
    words: {
      s1Title: 'اعثر على ملاعب قريبة منك',
      s2Title: 'احجز فوراً',
      s3Title: 'العب مع أصدقائك',
      next: 'التالي',
      loginTitle: 'مرحباً بعودتك',
      signIn: 'تسجيل الدخول',
      registerTitle: 'أنشئ حسابك',
      createAccount: 'إنشاء الحساب',
      forgotTitle: 'إعادة تعيين كلمة المرور',
      sendLink: 'إرسال الرابط',
      identifier: 'البريد الإلكتروني أو الهاتف',
      verifyTitle: 'تحقّق من حسابك',
      logout: 'تسجيل الخروج',
      sendCode: 'إرسال الرمز',
      verify: 'تحقّق',
      code: 'رمز التحقق',
      whatsapp: 'التحقق عبر واتساب',
      completeTitle: 'أكمل ملفك الشخصي',
      tabs: ['الرئيسية', 'الرسائل', 'الحجوزات', 'المجموعات', 'الملف'],
      cancel: 'إلغاء',
    },
  },
] as const;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();
/**
 * Playwright refuses to click when a lookup matches several elements, so first() settles on the
 * earliest one in the page.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

// The body only registers journeys, and the look's name in each title keeps the two sets apart in
// the results.
for (const look of LOOKS) {
  const w = look.words;

  app.journey(`onboarding: the three slides and the language menu, ${look.name}`, { storage: look.storage }, async ({ page, a11y }) => {
    await page.goto('/');
    await heading(page, w.s1Title);
    await page.getByTestId('language-chip').click();
    await page.getByTestId('language-menu').waitFor();
    await a11y('the language menu open');
    // Pressed again without choosing a language, so the look's locale stays in force and the words
    // in w still match the slides.
    await page.getByTestId('language-chip').click();
    await press(page, w.next);
    await heading(page, w.s2Title);
    await a11y('the second slide');
    await press(page, w.next);
    await heading(page, w.s3Title);
    await a11y('the third slide');
  });

  // The onboarding mark is added on top of the look's own keys. Each form is opened with goto, a
  // full page load, so the errors of one form cannot satisfy the wait for an alert on the next.
  app.journey(
    `the signed-out screens, empty and refused, ${look.name}`,
    { storage: { ...look.storage, [STORAGE_KEYS.onboarding]: '1' } },
    async ({ page, a11y }) => {
      await page.goto('/login');
      await heading(page, w.loginTitle);
      await press(page, w.signIn);
      // Several fields can be refused at once, and one visible alert is enough to know that the
      // errors are drawn.
      await page.getByRole('alert').first().waitFor();
      await a11y('sign-in refused with both fields empty');

      await page.goto('/register');
      await heading(page, w.registerTitle);
      await press(page, w.createAccount);
      await page.getByRole('alert').first().waitFor();
      await a11y('registration refused with its fields empty');

      await page.goto('/forgot-password');
      await heading(page, w.forgotTitle);
      await page.locator('input').filter({ visible: true }).first().fill('nobody@kaltora.test');
      await press(page, w.sendLink);
      await page.getByRole('button', { name: w.signIn, exact: true }).waitFor();
      await a11y('the reset link sent');
    },
  );

  app.journey(
    `verification by code and by WhatsApp, with the sign-out sheet, ${look.name}`,
    {
      // The function registers a new player for each look, so the two runs never share an account
      // or its verification state.
      storage: async () => ({ ...look.storage, ...storedSession((await registerPlayer('a11y')).session) }),
      timeout: 90_000,
    },
    async ({ page, context, a11y }) => {
      // Set on the context rather than the page, because the WhatsApp address opens in another
      // page, and set before the button is pressed so that the request is already intercepted.
      await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
      await page.goto('/verify-otp');
      await heading(page, w.verifyTitle);
      const emailCard = page.getByTestId('verify-email-card');

      await page.getByRole('button', { name: w.logout, exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await a11y('the sign-out sheet');
      await page.getByRole('dialog').getByRole('button', { name: w.cancel, exact: true }).click();
      // The sheet must be gone before the card behind it is used.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // The phone card has a button with the same words, so the lookups stay inside the e-mail
      // card.
      await emailCard.getByRole('button', { name: w.sendCode, exact: true }).click();
      await emailCard.getByLabel(w.code, { exact: true }).fill('000000');
      await emailCard.getByRole('button', { name: w.verify, exact: true }).click();
      await page.getByRole('alert').first().waitFor();
      await a11y('a wrong e-mail code refused');

      // Listening starts before the press, since the new page could open before a later listener
      // was in place. The page is then closed and the app brought back to the front before the
      // check.
      const popup = context.waitForEvent('page');
      await page.getByTestId('verify-phone-card').getByRole('button', { name: w.whatsapp }).click();
      await page.getByTestId('whatsapp-code').waitFor();
      await (await popup).close();
      await page.bringToFront();
      await a11y('the WhatsApp code waiting for its message');
    },
  );

  app.journey(
    `profile completion, ${look.name}`,
    { storage: async () => ({ ...look.storage, ...storedSession(await signInThroughApi(SEED.noname)) }) },
    async ({ page }) => {
      await page.goto('/');
      await heading(page, w.completeTitle);
    },
  );

  app.journey(
    `the tabs' shell, every tab, ${look.name}`,
    { storage: async () => ({ ...look.storage, ...storedSession(await signInThroughApi(SEED.player)) }) },
    async ({ page, a11y }) => {
      await page.goto('/');
      for (const tab of w.tabs) {
        await page.getByRole('tab', { name: tab, exact: true }).last().click();
        // The click alone does not prove the switch. Waiting for the selected state keeps the
        // check from running on the previous tab.
        await page.getByRole('tab', { name: tab, exact: true, selected: true }).last().waitFor();
        await a11y(`the ${tab} tab`);
      }
    },
  );

  app.journey(`the 404 screen, ${look.name}`, { storage: { ...look.storage, [STORAGE_KEYS.onboarding]: '1' } }, async ({ page }) => {
    await page.goto('/no/such/place');
    // The number reads the same in both languages, so it needs no entry in LOOKS.
    await page.getByText('404', { exact: true }).waitFor();
  });

  app.journey(`the UI gallery with each sheet open, ${look.name}`, { storage: look.storage, timeout: 90_000 }, async ({ page, a11y }) => {
    await page.goto('/dev/ui');
    await heading(page, 'UI kit');
    // The gallery's heading and button names are plain literals here, used under the Arabic look
    // too.
    for (const sheet of ['confirm', 'success', 'error', 'info', 'keyboard sheet']) {
      await page.getByRole('button', { name: sheet, exact: true }).click();
      // Sliding in, the sheet is not yet the dialog in front: nothing may say it is modal meanwhile.
      const strayModal = await page.evaluate(() => document.querySelectorAll('[aria-modal]:not([role="dialog"])').length);
      // Read once, straight after the press and before the wait for the dialog. Waiting first
      // would let the opening moment pass unchecked.
      assert.equal(strayModal, 0, `the opening ${sheet} sheet says aria-modal without being a dialog`);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await a11y(`the gallery's ${sheet} sheet`);
      await page.keyboard.press('Escape');
      // A sheet still leaving the page would also match the dialog lookup of the next round.
      await dialog.waitFor({ state: 'detached' });
    }
  });
}
