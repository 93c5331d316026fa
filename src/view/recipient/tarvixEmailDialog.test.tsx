/*
 * Drives the recipient dialog and the contact picker through a mounted navigator, reading results
 * from the preferences, the open routes and the toast queue. Each test gets a new fake address
 * book and a new preference store, installed as the platform before anything is mounted. The first
 * group covers the dialog alone, the second the picker opened on top of it, where a pick has to
 * close both, and the third the contact page without a dialog beneath it. Async clicks and key
 * presses run inside act, so the writes and route changes they start can settle before the
 * expectations read them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug';
import { setPlatform, type Contact, type ContactsReader, type Platform } from '../../platform/platform';
import { ContactListPage } from './contactListPage';
import { TarvixEmailDialog } from './tarvixEmailDialog';
import { mountWithNavigator } from '../../../test/viewTestSupport';
import { MemoryPreferences } from '../../../test/memoryPreferences';

/** The phone's address book as the contacts reader gives it, with its listeners counted. */
class FakeContacts implements ContactsReader {
  granted = true;
  /**
   * A set, so its size after the page closes tells whether every subscription was given back.
   */
  listeners = new Set<() => void>();
  constructor(public list: Contact[]) {}
  requestPermission = async () => this.granted;
  /**
   * The list comes with its addresses blanked, so the page can learn them only by asking
   * getContact for an id. A page that trusted the list alone would show nobody.
   */
  getContacts = async () => this.list.map((c) => ({ ...c, emails: [] }));
  getContact = async (id: string) => this.list.find((c) => c.id === id);
  addListener = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(list: Contact[]): void {
    this.list = list;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called cannot
    // change the round in progress.
    for (const listener of [...this.listeners]) listener();
  }
}

const crew: Contact[] = [
  { id: '1', displayName: 'Ann Field', emails: ['ann@crew.example'] },
  { id: '2', displayName: 'No Address', emails: [] },
  { id: '3', displayName: 'Bob Two', emails: ['bob@home.example', 'bob@work.example'] },
];

let contacts: FakeContacts;
let prefs: MemoryPreferences;
let debugLines: string[];
/**
 * What setDebugSink returned when the test's sink went in; afterEach hands it back so that later
 * tests do not write into this array.
 */
let restoreDebug: (line: string) => void;

beforeEach(() => {
  contacts = new FakeContacts(crew);
  prefs = new MemoryPreferences();
  // Only these two members exist, hence the cast; any other platform member reads as undefined
  // here. Every openPreferences call yields the same store, which is how a test sees what the
  // dialog wrote.
  setPlatform({ openPreferences: async () => prefs, contacts } as unknown as Platform);
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => {
  // Unmounts while the test's sink is still in place, so lines logged during unmounting stay with
  // this test.
  cleanup();
  setDebugSink(restoreDebug);
});

const mountApp = () => mountWithNavigator();

/** Opens the recipient dialog; the promise settles when it closes. */
async function openDialog(options: { dontAskPrompt?: boolean } = {}) {
  const app = mountApp();
  let closed = false;
  await act(async () => {
    // Not awaited: the promise settles only once the dialog closes, so waiting here would hang the
    // test. The flag records the closing instead.
    void new TarvixEmailDialog(app.context).displayEmailInputDialog(options).then(() => (closed = true));
  });
  // A function rather than the flag itself, which would be copied as false at this moment and
  // never change.
  return { ...app, isClosed: () => closed };
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;
const click = async (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('recipient dialog', () => {
  // Dots in the domain are optional, so "crew@site" passes. Outer spaces are trimmed before the
  // check, and blank text skips the pattern and stores an empty string. The long row is the upper
  // limit of one domain label: a first character, up to 253 in the middle and a last one make 255.
  it.each([
    ['crew@site', 'crew@site'],
    ['  lead.crew+1@Site.example.co.uk  ', 'lead.crew+1@Site.example.co.uk'],
    ["o'brien!#$%&*/=?^_`{|}~-@x.y", "o'brien!#$%&*/=?^_`{|}~-@x.y"],
    ['   ', ''],
    ['', ''],
    [`a@${'b'.repeat(255)}.example`, `a@${'b'.repeat(255)}.example`],
  ])('SAVE with %j stores %j and closes', async (typed, stored) => {
    await prefs.setString('emailTo', 'old@crew.example');
    const dialog = await openDialog();
    await act(async () => fireEvent.change(field(), { target: { value: typed } }));
    await click('SAVE');
    expect(prefs.getString('emailTo')).toBe(stored);
    expect(dialog.isClosed()).toBe(true);
    expect(dialog.messenger.queue).toHaveLength(0);
  });

  // One broken rule per row: a label starting or ending with a hyphen, no @, an inner space that
  // trimming cannot remove, an empty label between two dots, a label of 256 characters against the
  // limit of 255, and nothing after the @.
  it.each([
    'crew@-site.example',
    'crew@site-.example',
    'no-at-sign',
    'two words@site.example',
    'crew@site..example',
    `a@${'b'.repeat(256)}.example`,
    'crew@',
  ])('SAVE with %j keeps the dialog open with the text as typed and toasts', async (typed) => {
    await prefs.setString('emailTo', 'old@crew.example');
    const dialog = await openDialog();
    await act(async () => fireEvent.change(field(), { target: { value: typed } }));
    await click('SAVE');
    expect(prefs.getString('emailTo')).toBe('old@crew.example');
    expect(dialog.isClosed()).toBe(false);
    expect(field().value).toBe(typed);
    expect(dialog.messenger.queue.map((m) => m.text)).toEqual(['Please enter a valid email address']);
  });

  it('starts from the stored recipient, and closing it otherwise stores nothing', async () => {
    await prefs.setString('emailTo', 'kept@crew.example');
    const dialog = await openDialog();
    expect(screen.getByRole('dialog', { name: 'Email address to send surveys to' })).toBeTruthy();
    expect(field().value).toBe('kept@crew.example');
    await act(async () => fireEvent.change(field(), { target: { value: 'typed@crew.example' } }));
    // Escape closes the route without running handleSave, so the typed text stays in the
    // controller and is never written.
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(dialog.isClosed()).toBe(true);
    expect(prefs.getString('emailTo')).toBe('kept@crew.example');
  });

  // Leaving the option out counts as true; only an explicit false removes the first button.
  it.each([
    [{}, ['DO NOT ASK AGAIN', 'CONTACTS', 'SAVE']],
    [{ dontAskPrompt: true }, ['DO NOT ASK AGAIN', 'CONTACTS', 'SAVE']],
    [{ dontAskPrompt: false }, ['CONTACTS', 'SAVE']],
  ])('with %j it offers %j in that order', async (options, buttons) => {
    await openDialog(options);
    const names = within(screen.getByRole('dialog'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(buttons);
  });

  it('DO NOT ASK AGAIN turns the automatic e-mails off and closes, leaving the recipient', async () => {
    await prefs.setString('emailTo', 'kept@crew.example');
    const dialog = await openDialog();
    await click('DO NOT ASK AGAIN');
    expect(prefs.getBool('emailEnabled')).toBe(false);
    expect(prefs.getString('emailTo')).toBe('kept@crew.example');
    expect(dialog.isClosed()).toBe(true);
  });
});

describe('contact picker from the recipient dialog', () => {
  // Leaves unsaved text in the field, so a test can tell the field's content from the stored
  // address. The contacts load asynchronously, so it waits for the first name before handing over.
  async function openContacts() {
    const dialog = await openDialog();
    await act(async () => fireEvent.change(field(), { target: { value: 'typed@crew.example' } }));
    await click('CONTACTS');
    await screen.findByRole('button', { name: 'Ann Field' });
    return dialog;
  }

  it('lists only the contacts that have an address, in the reader order', async () => {
    await openContacts();
    // Keeps only buttons inside the list, which leaves out others such as Back.
    const rows = screen.getAllByRole('button').filter((b) => b.closest('li, .MuiList-root'));
    expect(rows.map((r) => r.textContent)).toEqual(['Ann Field', 'Bob Two']);
    expect(screen.queryByText('No Address')).toBeNull();
  });

  it('a contact with one address closes the page and the dialog and stores it', async () => {
    const dialog = await openContacts();
    await click('Ann Field');
    expect(prefs.getString('emailTo')).toBe('ann@crew.example');
    // Two routes have to go: setEmail pops one and the page pops one itself, as the last test of
    // this file shows with a callback that pops nothing.
    expect(dialog.navigator.routes).toHaveLength(0);
    expect(dialog.isClosed()).toBe(true);
  });

  it('a contact with several addresses asks which one; the tapped one is stored and all three close', async () => {
    const dialog = await openContacts();
    await click('Bob Two');
    const chooser = screen.getByRole('dialog', { name: 'Select Address' });
    expect(
      within(chooser)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['bob@home.example', 'bob@work.example']);
    await act(async () => fireEvent.click(within(chooser).getByRole('button', { name: 'bob@work.example' })));
    expect(prefs.getString('emailTo')).toBe('bob@work.example');
    expect(dialog.navigator.routes).toHaveLength(0);
  });

  // Dismissing hands undefined to setEmail, which stores it as an empty string over the old
  // address. Only setEmail's own pop happens here, so the page goes and the dialog stays.
  it('a dismissed address choice clears the recipient and leaves the dialog open, its field unchanged', async () => {
    await prefs.setString('emailTo', 'old@crew.example');
    const dialog = await openContacts();
    await click('Bob Two');
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Select Address' }), { key: 'Escape' }));
    expect(prefs.getString('emailTo')).toBe('');
    expect(dialog.navigator.routes.map((r) => r.kind)).toEqual(['dialog']);
    expect(field().value).toBe('typed@crew.example');
  });

  it('the back arrow closes only the page and changes nothing', async () => {
    await prefs.setString('emailTo', 'old@crew.example');
    const dialog = await openContacts();
    await click('Back');
    // The old address surviving shows that the callback did not run, since even an undefined
    // address would have overwritten it.
    expect(prefs.getString('emailTo')).toBe('old@crew.example');
    expect(dialog.navigator.routes.map((r) => r.kind)).toEqual(['dialog']);
    expect(dialog.isClosed()).toBe(false);
  });
});

describe('contact page', () => {
  async function openPage(callback: (address: string | undefined) => void = () => {}) {
    const app = mountApp();
    await act(async () => {
      void app.navigator.push(() => <ContactListPage emailCallback={callback} />);
    });
    return app;
  }

  // The first row keeps contacts that have addresses, so the refusal alone must bring up the
  // message. The second grants access but offers just the contact without an address.
  it.each([
    ['refused permission', false, crew, 'Permission denied. Please check app permissions in settings.'],
    [
      'no contact with an address',
      true,
      [crew[1]],
      'Contacts will show here when you create them and add email adresses in your contacts app.',
    ],
  ])('with %s it explains why the list is empty', async (_case, granted, list, text) => {
    contacts.granted = granted;
    contacts.list = list;
    await openPage();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('follows changes of the contacts while open, and leaves no listener after several openings', async () => {
    const app = await openPage();
    await screen.findByText('Ann Field');
    await act(async () => contacts.change([{ id: '9', displayName: 'Cy New', emails: ['cy@crew.example'] }]));
    expect(await screen.findByText('Cy New')).toBeTruthy();
    expect(screen.queryByText('Ann Field')).toBeNull();
    // Exactly one line: the change logged once, and opening and first loading logged nothing.
    expect(debugLines).toEqual(['Contacts DB changed, refecting contacts']);
    await click('Back');
    // The fake keeps the changed list, so each new opening shows "Cy New". One opening that failed
    // to unsubscribe would leave the set above zero at the end.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        void app.navigator.push(() => <ContactListPage emailCallback={() => {}} />);
      });
      await screen.findByText('Cy New');
      await click('Back');
    }
    expect(app.navigator.routes).toHaveLength(0);
    expect(contacts.listeners.size).toBe(0);
  });

  it('with a callback that closes nothing, a pick closes the page itself and a dismissed choice leaves it open', async () => {
    const handed: (string | undefined)[] = [];
    const app = await openPage((address) => handed.push(address));
    await click(await screen.findByText('Bob Two').then((n) => n.textContent ?? ''));
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Select Address' }), { key: 'Escape' }));
    // A dismissed choice still calls the callback, once and with undefined; the page leaves
    // closing to it in that case.
    expect(handed).toEqual([undefined]);
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    await click('Ann Field');
    expect(handed).toEqual([undefined, 'ann@crew.example']);
    expect(app.navigator.routes).toHaveLength(0);
  });
});
