// The whole account life from the screen, against the cloud stand-in on the
// fixed ports the built app points at: the terms and the offer, sign-up with
// the stand-in's code, sign-in, reset, change, sign-out and deletion, and the
// failures the stand-in can give. A fresh install shows the terms and the
// offer at start-up; a phone with the cloud on and nobody signed in opens
// the sign-in page by itself; the gear of the home screen leads to the
// account rows of the settings.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { startCloudStandIn, type CloudStandIn } from '../cloud/standIn';
import { cloudUserName } from '../src/controller/tarvixAuthenticator';
import { recordSurvey } from '../test/recordSurvey';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

let cloud: CloudStandIn | undefined;
let cloudDir: string;

test.beforeAll(async () => {
  cloudDir = mkdtempSync(path.join(tmpdir(), 'e2e-cloud-'));
  cloud = await startCloudStandIn({ dataDir: cloudDir });
});

test.afterAll(async () => {
  await cloud?.stop();
  rmSync(cloudDir, { recursive: true, force: true });
});

function standIn(): CloudStandIn {
  if (!cloud) throw new Error('the cloud stand-in is not running');
  return cloud;
}

// The cloud answers the app's pages alone: each test's phone serves the app on a free port.
test.beforeEach(({ phone }) => cloud?.allowOrigin(new URL(phone.url).origin));

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** A confirmed account made straight at the stand-in's user pool, as another phone would have made it. */
async function confirmedAccount(email: string, password: string): Promise<void> {
  const { config } = standIn();
  const userPool = async (target: string, body: object) => {
    const reply = await fetch(config.userPoolEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityProviderService.${target}` },
      body: JSON.stringify(body),
    });
    expect(reply.ok, `${target}: ${await reply.clone().text()}`).toBe(true);
  };
  const ClientId = config.cognitoUserPoolAppClientId;
  const Username = cloudUserName(email);
  await userPool('SignUp', { ClientId, Username, Password: password, UserAttributes: [{ Name: 'email', Value: email }] });
  await userPool('ConfirmSignUp', { ClientId, Username, ConfirmationCode: standIn().confirmationCode(email) });
}

/** The start-up's first question on a fresh install: background location, answered OK. */
async function acceptBackgroundLocation(page: Page, title: string, ok: string): Promise<void> {
  const consent = page.getByRole('dialog', { name: title });
  await consent.getByRole('button', { name: ok, exact: true }).click();
  await expect(consent).toBeHidden();
}

/** The gear of the home screen's app bar, spoken as "Settings" ("Paramètres" in French). */
const gear = (page: Page, label = 'Settings') => page.getByRole('banner').getByRole('button', { name: label, exact: true });

/** The entries of the home screen's help dialog, which is closed again. */
async function helpEntries(page: Page): Promise<string[]> {
  await page.getByRole('banner').getByRole('button', { name: 'Help', exact: true }).click();
  const help = page.getByRole('dialog', { name: 'Information' });
  await expect(help).toBeVisible();
  const entries = await help.getByRole('button').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(help).toHaveCount(0);
  return entries;
}

/** The page on top of the route stack; the home screen lies beneath every page. */
const top = (page: Page) => page.locator('[data-page]').last();
const field = (page: Page, hint: string) => top(page).getByLabel(hint, { exact: true });
const button = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });
const cloudSwitch = (page: Page) => top(page).getByRole('switch', { name: 'Enable TarvixCloud' });
const toast = (page: Page) => page.getByRole('status');

/** Waits for the toast's text and lets it go, so the next toast is a new one. */
async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  await expect(toast(page)).toBeHidden({ timeout: 10_000 });
}

test('English: first start shows the terms, then the cloud offer; CREATE ACCOUNT and the whole account life', async ({
  openApp,
}, testInfo) => {
  test.setTimeout(180_000);
  const page = await openApp({ firstStart: true });
  const email = `ann${Date.now()}@crew.example`;

  // The start-up: background location, the terms, then the offer.
  await acceptBackgroundLocation(page, 'Background Location', 'OK');
  const terms = page.getByRole('dialog', { name: 'Terms of Service' });
  await expect(terms).toContainText('We use your information for things like: Providing, maintaining');
  await shot(page, testInfo, 'terms-en');
  await terms.getByRole('button', { name: 'I AGREE' }).click();
  await expect(terms).toBeHidden();
  const offer = page.getByRole('dialog', { name: 'TarvixCloud' });
  await expect(offer).toContainText('Create a TarvixCloud account');
  await shot(page, testInfo, 'offer-en');
  await offer.getByRole('button', { name: 'CREATE ACCOUNT' }).click();

  // Sign-up through the offer.
  await expect(heading(page, 'SIGN UP')).toBeVisible();
  await field(page, 'name@example.com').fill(email);
  await field(page, 'password').fill('Crew-pass-1');
  await field(page, 'confirm password').fill('Crew-pass-2');
  await button(page, 'SIGN UP').first().click();
  await expectToast(page, 'Passwords do not match');
  await field(page, 'confirm password').fill('Crew-pass-1');
  await shot(page, testInfo, 'sign-up-en');
  await button(page, 'SIGN UP').first().click();
  await expect(heading(page, 'VERIFY')).toBeVisible();
  await shot(page, testInfo, 'verify-en');

  // A wrong code, then the stand-in's own.
  const code = standIn().confirmationCode(email);
  expect(code).toMatch(/^\d{6}$/);
  await field(page, 'verification code').fill(code === '111111' ? '222222' : '111111');
  await button(page, 'VERIFY').click();
  await expect(toast(page)).not.toHaveText('');
  await expect(heading(page, 'VERIFY')).toBeVisible();
  await expect(toast(page)).toBeHidden({ timeout: 10_000 });
  await field(page, 'verification code').fill(code ?? '');
  await button(page, 'VERIFY').click();
  await expect(heading(page, 'WELCOME')).toBeVisible();
  await shot(page, testInfo, 'welcome-en');

  // The same address again: the pool already has it (and the failure turns the cloud off).
  await button(page, 'SIGN IN').click();
  await button(page, 'SIGN UP').click();
  await expect(heading(page, 'SIGN UP')).toBeVisible();
  await field(page, 'password').fill('Crew-pass-1');
  await field(page, 'confirm password').fill('Crew-pass-1');
  await button(page, 'SIGN UP').first().click();
  await expect(toast(page)).toContainText(/exist/i);
  await expect(heading(page, 'SIGN UP')).toBeVisible();
  await expect(toast(page)).toBeHidden({ timeout: 10_000 });

  // Sign-in: a wrong password keeps the page, the right one closes the screen.
  await button(page, 'SIGN IN').click();
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await expect(field(page, 'name@example.com')).toHaveValue(email);
  await field(page, 'password').fill('Wrong-pass-1');
  await button(page, 'SIGN IN').click();
  await expect(toast(page)).toContainText(/password/i);
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await expect(toast(page)).toBeHidden({ timeout: 10_000 });
  await shot(page, testInfo, 'sign-in-en');
  await field(page, 'password').fill('Crew-pass-1');
  await button(page, 'SIGN IN').click();
  await expect(heading(page, 'SIGN IN')).toBeHidden();

  // The settings: signed in, the cloud is on; change the password.
  await gear(page).click();
  await expect(cloudSwitch(page)).toBeChecked();
  await expect(page.getByText(email)).toBeVisible();
  await shot(page, testInfo, 'settings-cloud-en');
  await button(page, /Change Password/).click();
  await expect(heading(page, 'CHANGE PASSWORD')).toBeVisible();
  await field(page, 'Current password').fill('Crew-pass-1');
  await field(page, 'New password').fill('Crew-pass-3');
  await field(page, 'Confirm new password').fill('Crew-pass-3');
  await shot(page, testInfo, 'change-password-en');
  await button(page, 'OK').click();
  await expect(heading(page, 'CHANGE PASSWORD')).toBeHidden();

  // Sign out with the switch; switching on again asks for a sign-in: reset the password there.
  await cloudSwitch(page).click();
  await expect(cloudSwitch(page)).not.toBeChecked();
  await cloudSwitch(page).click();
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await button(page, 'FORGOT').click();
  await expect(heading(page, 'PASSWORD RESET')).toBeVisible();
  await shot(page, testInfo, 'forgot-en');
  await button(page, 'OK').click();
  await expect(field(page, 'New password')).toBeVisible();
  await expect(field(page, 'New password')).toHaveValue('');
  const resetCode = standIn().confirmationCode(email) ?? '';
  await field(page, 'verification code').fill(resetCode);
  await field(page, 'New password').fill('Crew-pass-4');
  await field(page, 'Confirm new password').fill('Crew-pass-4');
  await shot(page, testInfo, 'confirm-reset-en');
  await button(page, 'OK').click();
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await field(page, 'password').fill('Crew-pass-4');
  await button(page, 'SIGN IN').click();
  await expect(heading(page, 'SIGN IN')).toBeHidden();
  await expect(cloudSwitch(page)).toBeChecked();

  // The settings told the home screen: its help now offers the cloud's site.
  await button(page, 'Back').click();
  expect(await helpEntries(page)).toEqual(['User Guide', 'Privacy Policy', 'TarvixCloud']);
  await gear(page).click();

  // Deletion: a wrong phrase does nothing, the phrase deletes.
  await button(page, /Delete Account/).click();
  await expect(heading(page, 'DELETE ACCOUNT')).toBeVisible();
  await field(page, 'permanently delete').fill('Permanently delete');
  await button(page, 'OK').click();
  await expect(heading(page, 'DELETE ACCOUNT')).toBeVisible();
  await field(page, 'permanently delete').fill('permanently delete');
  await shot(page, testInfo, 'delete-en');
  await button(page, 'OK').click();
  await expect(toast(page)).toContainText('Your account and data has been deleted.');
  await expect(heading(page, 'DELETE ACCOUNT')).toBeHidden();
  await expect(cloudSwitch(page)).not.toBeChecked();
  expect(standIn().requests.some((r) => r.method === 'DELETE' && r.path.endsWith('/user'))).toBe(true);
  await button(page, 'Back').click();
  expect(await helpEntries(page)).toEqual(['User Guide', 'Privacy Policy']);
});

test.describe('French', () => {
  test.use({ locale: 'fr-FR' });

  test('French: first start shows the terms and the offer, and an account from sign-up to deletion', async ({
    openApp,
  }, testInfo) => {
    test.setTimeout(120_000);
    const page = await openApp({ firstStart: true });
    const email = `bea${Date.now()}@crew.example`;
    await acceptBackgroundLocation(page, "Emplacement de l'arrière-plan", "D'ACCORD");
    const terms = page.getByRole('dialog', { name: "Conditions d'utilisation" });
    await expect(terms).toContainText('telles que : Fournir, maintenir et améliorer nos services. Développer');
    await shot(page, testInfo, 'terms-fr');
    await terms.getByRole('button', { name: "D'ACCORD" }).click();
    await expect(terms).toBeHidden();
    const offer = page.getByRole('dialog', { name: 'TarvixCloud' });
    await expect(offer).toContainText("certificats d'essai. Vos données");
    await shot(page, testInfo, 'offer-fr');
    await offer.getByRole('button', { name: 'CRÉER UN COMPTE' }).click();
    await expect(heading(page, "S'INSCRIRE")).toBeVisible();
    await field(page, 'nom@exemple.fr').fill(email);
    await field(page, 'mot de passe').fill('Crew-pass-1');
    await field(page, 'confirmer le mot de passe').fill('Crew-pass-1');
    await shot(page, testInfo, 'sign-up-fr');
    await button(page, "S'INSCRIRE").first().click();
    await expect(heading(page, 'VERIFIER')).toBeVisible();
    await field(page, 'code de vérification').fill('12a4');
    await button(page, 'VERIFIER').click();
    await expectToast(page, 'Veuillez entrer un code numérique valide');
    await shot(page, testInfo, 'verify-fr');
    await field(page, 'code de vérification').fill(standIn().confirmationCode(email) ?? '');
    await button(page, 'VERIFIER').click();
    await expect(heading(page, 'BIENVENUE')).toBeVisible();
    await shot(page, testInfo, 'welcome-fr');
    await button(page, "S'IDENTIFIER").click();
    await expect(heading(page, "S'IDENTIFIER")).toBeVisible();
    await shot(page, testInfo, 'sign-in-fr');
    await button(page, 'OUBLIE').click();
    await expect(heading(page, 'RÉINITIALISATION DU MOT DE PASSE')).toBeVisible();
    await shot(page, testInfo, 'forgot-fr');
    // Back leaves the account screen for the home screen. The confirmed account turned the cloud
    // on, nobody is signed in: the next start opens the sign-in page by itself.
    await button(page, 'Retour').click();
    await expect(heading(page, 'RÉINITIALISATION DU MOT DE PASSE')).toHaveCount(0);
    await expect(gear(page, 'Paramètres')).toBeVisible();
    await page.reload();
    await expect(heading(page, "S'IDENTIFIER")).toBeVisible();
    await expect(field(page, 'nom@exemple.fr')).toHaveValue(email);
    await field(page, 'mot de passe').fill('Crew-pass-1');
    await button(page, "S'IDENTIFIER").click();
    await expect(heading(page, "S'IDENTIFIER")).toBeHidden();
    await gear(page, 'Paramètres').click();
    await expect(top(page).getByRole('switch', { name: 'Activer TarvixCloud' })).toBeChecked();
    await button(page, /Changer le mot de passe/).click();
    await expect(heading(page, 'CHANGER LE MOT DE PASSE')).toBeVisible();
    await shot(page, testInfo, 'change-password-fr');
    await button(page, 'Retour').click();
    await button(page, /Supprimer Compte/).click();
    // The English phrase does nothing in French.
    await field(page, 'supprimer définitivement').fill('permanently delete');
    await button(page, "D'ACCORD").click();
    await expect(heading(page, 'SUPPRIMER COMPTE')).toBeVisible();
    await field(page, 'supprimer définitivement').fill('supprimer définitivement');
    await shot(page, testInfo, 'delete-fr');
    await button(page, "D'ACCORD").click();
    await expect(toast(page)).toContainText("Merci d'avoir utilisé TarvixCloud.");
    await expect(top(page).getByRole('switch', { name: 'Activer TarvixCloud' })).not.toBeChecked();
  });
});

test('with the cloud on and nobody signed in, the start-up opens the sign-in page; signed in there, the settings show the account', async ({
  openApp,
  phone,
}, testInfo) => {
  const email = `cy${Date.now()}@crew.example`;
  await confirmedAccount(email, 'Crew-pass-5');
  phone.phone.preferences.set('tarvixCloudEnabled', true);
  const page = await openApp();
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await shot(page, testInfo, 'start-up-sign-in-en');
  await field(page, 'name@example.com').fill(email);
  await field(page, 'password').fill('Crew-pass-4');
  await button(page, 'SIGN IN').click();
  await expect(toast(page)).toContainText(/password/i);
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await field(page, 'password').fill('Crew-pass-5');
  await button(page, 'SIGN IN').click();
  await expect(heading(page, 'SIGN IN')).toBeHidden();
  await gear(page).click();
  await expect(cloudSwitch(page)).toBeChecked();
  await expect(page.getByText(email)).toBeVisible();

  // Signed in, the next start asks nothing.
  await page.reload();
  await expect(gear(page)).toBeVisible();
  await gear(page).click();
  await expect(cloudSwitch(page)).toBeChecked();
  await expect(heading(page, 'SIGN IN')).toHaveCount(0);
});

for (const [survey, description] of [
  ['a recorded survey', undefined],
  // Its file name is cut to what the phone's file system takes, and a key segment that long is more than the store's.
  ['a live survey with a description of 300 characters', 'Crossing under the canal towpath '.repeat(10).slice(0, 300)],
] as const) {
  test(`signed in with the cloud on, ${survey} is uploaded from the report menu and the store gives it back`, async ({
    openApp,
    phone,
  }, testInfo) => {
    const email = `up${Date.now()}@crew.example`;
    await confirmedAccount(email, 'Crew-pass-5');
    const sessionFile = await recordSurvey(phone.phone.folder.root, { description });
    phone.phone.preferences.set('tarvixCloudEnabled', true);
    const page = await openApp();
    await field(page, 'name@example.com').fill(email);
    await field(page, 'password').fill('Crew-pass-5');
    await button(page, 'SIGN IN').click();
    await expect(heading(page, 'SIGN IN')).toBeHidden();
    await page.getByRole('button', { name: 'Summary' }).click();
    await page.getByRole('button', { name: 'Report menu' }).click();
    await page.getByRole('menuitem', { name: 'Upload', exact: true }).click();
    await expect(toast(page)).toContainText('Upload complete', { timeout: 20_000 });
    await shot(page, testInfo, 'uploaded-en');
    // The object store holds the survey's .tvx copy under the user's folder, in the folder of the phone's time zone.
    const folder = cloudUserName(email);
    const zones = readdirSync(path.join(standIn().storageDir, standIn().config.tvxBucket, folder));
    expect(zones).toHaveLength(1);
    const copy = sessionFile.replace(/\.csv$/, '.tvx');
    const sent = readFileSync(path.join(phone.phone.folder.root, 'app', 'Documents', copy), 'utf8');
    expect(readFileSync(standIn().objectFile(`${folder}/${zones[0]}/${copy}`), 'utf8')).toBe(sent);
    expect(sent).toContain('Tarvix Locator,TVR4,123456');
    if (description) expect(Buffer.byteLength(copy)).toBeGreaterThan(240);
  });
}

test('with the cloud stand-in stopped, a sign-in at start-up fails with the network message and the page stays', async ({
  openApp,
  phone,
}, testInfo) => {
  phone.phone.preferences.set('tarvixCloudEnabled', true);
  const page = await openApp();
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await cloud?.stop();
  cloud = undefined;
  await field(page, 'name@example.com').fill('ann@crew.example');
  await field(page, 'password').fill('Crew-pass-1');
  await button(page, 'SIGN IN').click();
  await expect(toast(page)).toContainText(/network/i);
  await expect(heading(page, 'SIGN IN')).toBeVisible();
  await expect(field(page, 'password')).toHaveValue('Crew-pass-1');
  await shot(page, testInfo, 'network-down-en');
});
