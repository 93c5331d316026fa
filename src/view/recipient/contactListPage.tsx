// The contact picker: the phone's contacts that have an e-mail address; a tap
// hands one address to the callback. A contact with several addresses asks
// which one first.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import {
  AppBar,
  Avatar,
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { debugPrint } from '../../platform/debug';
import { platform, type Contact } from '../../platform/platform';
import { useBuildContext, useNotifier } from '../shared/buildContextScope';
import { runInBackground } from '../../platform/background';

/**
 * Receives undefined when a choice ends without an address: the contact has none, or the address
 * dialog was closed without a tap. The return value is ignored.
 */
export type EmailCallback = (address: string | undefined) => unknown;

/** The page's state, apart from its view so that the choosing rules are plain code. */
export class ContactListPageState extends ChangeNotifier {
  /** Undefined while loading; only contacts with at least one address. */
  contacts: Contact[] | undefined;
  /**
   * Tells a refusal apart from loading, as `contacts` is undefined in both cases.
   */
  permissionDenied = false;
  /**
   * Whether the current choice is settled. `handleEmailChosen` sets it while `handleContactChosen`
   * is still waiting for the address dialog, and the page closes only if it is true.
   */
  chosen = false;
  private mounted = false;
  /** Each mount counts up, so a fetch that outlives its mount leaves no listener behind. */
  private mountCount = 0;
  /**
   * Numbers the loads, so that of several overlapping ones only the latest publishes its list.
   */
  private loadCount = 0;
  /**
   * Set only while a listener is registered.
   */
  private removeContactsListener: (() => void) | undefined;

  constructor(
    readonly context: BuildContext,
    readonly emailCallback: EmailCallback,
  ) {
    super();
  }

  /** The page is on screen: load the contacts. */
  mount(): void {
    this.mounted = true;
    const mount = ++this.mountCount;
    // Not awaited, because the effect that calls `mount` cannot wait; failures are therefore
    // caught here.
    this._fetchContacts(mount).catch((error: unknown) => {
      // A reader that fails shows the empty list rather than loading forever.
      debugPrint(`contacts could not be read: ${String(error)}`);
      // A list already loaded stays, for example when adding the listener fails after the first
      // load, and a refusal keeps its own message.
      if (this.contacts === undefined && !this.permissionDenied) this.setContacts([]);
    });
  }

  /** The page closed: no more change listening. */
  dispose(): void {
    this.mounted = false;
    // The page may close before the listener was added; the fetch then finds `mounted` false and
    // adds none.
    this.removeContactsListener?.();
    this.removeContactsListener = undefined;
  }

  async _fetchContacts(mount = this.mountCount): Promise<void> {
    const reader = platform().contacts;
    if (!(await reader.requestPermission())) {
      // The list stays undefined and the flag alone carries the refusal, which `body` tests first.
      this.contacts = undefined;
      this.permissionDenied = true;
      this.notifyListeners();
      return;
    }
    await this._refetchContacts();
    // The flag alone is not enough: after a close and a new mount during the wait it is true
    // again, and only the number shows that this fetch belongs to the earlier mount.
    if (!this.mounted || mount !== this.mountCount) return;
    this.removeContactsListener = reader.addListener(() => {
      debugPrint('Contacts DB changed, refecting contacts');
      runInBackground(this._refetchContacts(), 'contacts refetch');
    });
  }

  async _refetchContacts(): Promise<void> {
    await this._loadContacts();
  }

  async _loadContacts(): Promise<void> {
    // Taken before the first await, so numbers follow the order of the calls. If load 1 is still
    // reading when load 2 starts, the count is 2 and load 1 drops its result on finishing.
    const load = ++this.loadCount;
    const reader = platform().contacts;
    const all = await reader.getContacts();
    const kept: Contact[] = [];
    for (const listed of all) {
      // The listed entry serves only for its id; addresses and pictures come from the contact
      // fetched here. Fetching one after another keeps the reader's order, and a contact that
      // comes back undefined is skipped.
      const contact = await this._fetchContact(listed);
      if (contact && contact.emails.length > 0) kept.push(contact);
    }
    // A load started later (the contacts changed meanwhile) has the newer list.
    if (load === this.loadCount) this.setContacts(kept);
  }

  async _fetchContact(contact: Contact): Promise<Contact | undefined> {
    return platform().contacts.getContact(contact.id);
  }

  private setContacts(contacts: Contact[]): void {
    this.contacts = contacts;
    this.notifyListeners();
  }

  /**
   * One address is handed over at once, several go through the address dialog, none gives
   * undefined. Loaded lists hold no contact without addresses, so the last branch covers callers
   * that pass one from elsewhere.
   */
  async handleContactChosen(contact: Contact): Promise<void> {
    const addresses = contact.emails;
    if (addresses.length === 1) {
      this.emailCallback(addresses[0]);
      this.chosen = true;
    } else if (addresses.length > 1) {
      // Reset first, so only a tap in the dialog opened next can settle the choice.
      this.chosen = false;
      await this.chooseEmail(addresses);
    } else {
      this.emailCallback(undefined);
      this.chosen = true;
    }
    // Closes the page itself; after an address dialog this is the second pop. If that dialog was
    // dismissed, the page stays open for another choice.
    if (this.chosen) this.context.navigator.pop();
  }

  async chooseEmail(addresses: string[]): Promise<void> {
    const l10n = AppLocalizations.forContext(this.context);
    // Settles when the dialog closes, whether by a tap on an address or by dismissal; `chosen`
    // tells the two apart afterwards.
    await this.context.navigator.showDialog(() => (
      <>
        <DialogTitle sx={{ textAlign: 'center' }}>{l10n.contactsSelectAddress}</DialogTitle>
        <DialogContent>
          <List>
            {addresses.map((address, index) => (
              <ListItemButton key={index} onClick={() => this.handleEmailChosen(address)}>
                <ListItemText primary={address} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      </>
    ));
    if (!this.chosen) this.emailCallback(undefined);
  }

  handleEmailChosen(address: string): void {
    // Must come before the pop, which ends the wait in `chooseEmail`; with the flag still false
    // there, the callback would also get undefined.
    this.chosen = true;
    // Takes away only the address dialog. The callback below still runs before the page closes,
    // because the waiting methods resume only after this one returns.
    this.context.navigator.pop();
    this.emailCallback(address);
  }
}

function pictureUrl(bytes: Uint8Array | undefined): string | undefined {
  // Empty counts as missing, so that `??` in `avatar` moves on to the thumbnail.
  if (!bytes || bytes.length === 0) return undefined;
  let binary = '';
  // `btoa` takes a string with one character per byte, codes 0 to 255. Appending byte by byte
  // avoids passing a large photo as one huge argument list.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/*;base64,${btoa(binary)}`;
}

export function avatar(contact: Contact) {
  const src = pictureUrl(contact.photo) ?? pictureUrl(contact.thumbnail);
  return (
    <Avatar src={src} sx={{ width: 36, height: 36 }}>
      {src ? undefined : <PersonIcon />}
    </Avatar>
  );
}

export function ContactListPage({ emailCallback }: { emailCallback: EmailCallback }) {
  const context = useBuildContext();
  // Made once per opening: the route's builder runs again on every redraw.
  const [state] = useState(() => new ContactListPageState(context, emailCallback));
  // Redraws the page when the state notifies; the state's fields are plain and React does not
  // watch them.
  useNotifier(state);
  // The state object stays the same for the life of the page, so this runs on mounting and cleans
  // up on closing, not on each redraw.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const l10n = AppLocalizations.forContext(context);
  const primary = TarvixStyles.colorScheme.primary;
  // A modal of its own: the page opens above the recipient dialog, which keeps the focus otherwise.
  return (
    <Dialog fullScreen open onClose={() => context.navigator.pop()} aria-label={l10n.contactsTitle}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: TarvixStyles.colorScheme.surface, color: primary }}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.backLabel} sx={{ color: primary }} onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: primary }}>
            {l10n.contactsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {body(state, l10n)}
    </Dialog>
  );
}

/**
 * The order matters: refusal first, then the empty list, then the rows. What remains is an
 * undefined list, meaning still loading.
 */
function body(state: ContactListPageState, l10n: AppLocalizations) {
  const message = (text: string) => <Typography sx={{ textAlign: 'center', px: '30px', mt: 4 }}>{text}</Typography>;
  if (state.permissionDenied) return message(l10n.contactsPermissionDenied);
  if (state.contacts && state.contacts.length === 0) return message(l10n.contactsNone);
  if (state.contacts) {
    return (
      <List>
        {state.contacts.map((contact) => (
          <ListItemButton key={contact.id} onClick={() => runInBackground(state.handleContactChosen(contact), 'contact choice')}>
            <ListItemAvatar>{avatar(contact)}</ListItemAvatar>
            <ListItemText primary={contact.displayName} />
          </ListItemButton>
        ))}
      </List>
    );
  }
  // Two rings overlap: a full one, positioned absolutely, serves as the track for the turning one.
  const c = TarvixStyles.colorScheme;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6, position: 'relative' }}>
      <CircularProgress variant="determinate" value={100} sx={{ color: c.primary, position: 'absolute' }} />
      <CircularProgress sx={{ color: c.tertiary ?? c.secondary }} />
    </Box>
  );
}
