import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * What the customer sees: hidden tabs and covered pages stay laid out, under aria-hidden="true"
 * or `inert` (the router's stack on the web), outside of them.
 */
export const shown = (page: Page, locator: Locator) =>
  locator.and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true" or @inert])]'));

export const shownText = (page: Page, text: string | RegExp) =>
  shown(page, page.getByText(text, { exact: true }));

/**
 * Clicks a field and types on the keyboard, as a person does: the keys go wherever the click left
 * the focus (a locator's own typing would focus the field again first).
 */
export async function typeInto(field: Locator, text: string, { replace = false } = {}) {
  const keyboard = field.page().keyboard;
  await field.click();
  if (replace) {
    await keyboard.press('ControlOrMeta+A');
    await keyboard.press('Backspace');
  }
  await keyboard.type(text);
}

/**
 * Signs a new customer up through the screens, typing as a person does, and lands on home.
 * Every new customer owns the shop's demo books. Answers the customer's e-mail address.
 */
export async function signUpNewCustomer(page: Page, who: string): Promise<string> {
  const email = `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Σύνδεση' }).click();
  await typeInto(page.getByLabel('Email'), email);
  await page.getByRole('button', { name: 'Επόμενο' }).click();
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();

  const answer = await page.request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const { items } = (await answer.json()) as { items: { code: string }[] };
  await typeInto(page.getByLabel('Κωδικός'), items[0].code);
  await page.getByRole('button', { name: 'Επαλήθευση' }).click();

  await expect(page.getByRole('heading', { name: 'Ολοκλήρωση εγγραφής' })).toBeVisible();
  await typeInto(page.getByLabel('Όνομα'), 'Ελένη');
  await typeInto(page.getByLabel('Επώνυμο'), 'Παππά');
  await page.getByRole('checkbox', { name: /αποδέχομαι τους όρους/ }).click();
  await page.getByRole('button', { name: 'Δημιουρία λογαριασμού' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return email;
}

/**
 * Selects a destination of the navigation bar, and looks, as a person does before the next tap:
 * until the bar shows it selected, the page it replaces may still be the one that is not inert
 * (a search field of the library and one of the search tab are alike to a locator).
 */
export async function openTab(page: Page, label: 'Αρχική' | 'Αναζήτηση' | 'Βιβλιοθήκη') {
  const tab = page.getByRole('tab', { name: label });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** A button the customer can see, by its accessible name. */
export const shownButton = (page: Page, name: string | RegExp) =>
  shown(page, page.getByRole('button', { name, exact: true }));

/** The newest code the stand-in "mailed" to the address. */
export async function mailedCode(page: Page, email: string): Promise<string> {
  const [code] = await mailedCodes(page.request, email);
  expect(code).toBeTruthy();
  return code;
}

/** A customer who has been here before asks for a code and types it. */
export async function signInWithCode(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Σύνδεση' }).click();
  await typeInto(page.getByLabel('Email'), email);
  await page.getByRole('button', { name: 'Επόμενο' }).click();
  await expect(page.getByRole('heading', { name: 'Έλεγξε το email σου' })).toBeVisible();
  await typeInto(page.getByLabel('Κωδικός'), await mailedCode(page, email));
  await page.getByRole('button', { name: 'Επαλήθευση' }).click();
}

/** The signed-in customer's bearer token, as the web build keeps it. */
export async function bearerToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i) ?? '';
      if (/accessToken/i.test(key)) return window.localStorage.getItem(key);
    }
    return null;
  });
  expect(token).toBeTruthy();
  return token!;
}

const json = { 'Content-Type': 'application/json; charset=UTF-8' };

/** The codes the stand-in "mailed" to the address, newest first. */
export async function mailedCodes(request: APIRequestContext, email: string): Promise<string[]> {
  const answer = await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const { items } = (await answer.json()) as { items: { code: string }[] };
  return items.map((m) => m.code);
}

/**
 * A registered customer made over the REST interface, who has listened `positionMs` into the
 * chapter; answers the customer's bearer token.
 */
export async function customerListeningAt(
  request: APIRequestContext,
  email: string,
  lastName: string,
  chapterId: number,
  positionMs: number,
): Promise<string> {
  await request.post('/v1/el/Customers/AuthScreen', { headers: json, data: { usr: email } });
  const [code] = await mailedCodes(request, email);
  const verified = await request.post('/v1/el/Customers/AuthPinVerify', {
    headers: json,
    data: { pin: code },
  });
  const pin = (await verified.json()) as { id: number; at: string };
  const auth = { ...json, Authorization: `Bearer ${pin.at}` };
  const profile = await request.post('/v1/el/Customers/UpdateProfile', {
    headers: auth,
    data: { id: pin.id, eml: email, fn: 'Ελένη', ln: lastName, ats: true, rnl: false, ipfl: false },
  });
  expect(profile.ok()).toBe(true);
  const saved = await request.post('/v1/el/CustomerPlaybackStates/Save', {
    headers: auth,
    data: { bsid: chapterId, pos: positionMs },
  });
  expect(saved.ok()).toBe(true);
  return pin.at;
}
