// The edit-profile screen's state and operations: a working copy of the cached profile, each
// value beside the copy last loaded or saved, and a save that writes only what differs.
import { DEFAULT_AVATAR, defaultTheme, REGIONS, type GamingId, type ThemeValue } from '@swaplark/shared';
import { failureCode, pause, TOAST_AFTER_OVERLAY_MS } from '../../services/accounts/account-operations';
import { AppEvent } from '../../services/app-events';
import type { AuthService } from '../../services/auth.service';
import { deepCopy, deepEqual } from '../../services/deep';
import type { EventsService } from '../../services/events.service';
import type { LocalStore } from '../../services/local-store';
import { radioInputs, type DialogOptions } from '../../services/overlays/alert.service';
import type { ProfileChanges } from '../../services/posts/post-writes';
import { StoreKey } from '../../services/store-keys';
import {
  addableRows,
  addID,
  type GamingIds,
  hiddenRows,
  idList,
  idOf,
  idsProblem,
  type IdRow,
  preferableRows,
  preselectedPreferred,
  removeID,
  showStored,
} from './gaming-id-rows';

/**
 * Keeps the profile being edited and writes its changed parts back one by one. loadUserInfo comes
 * first and fills both the working values and their `_temp` copies from the local store; the
 * dialogs then alter only the working values. saveChanges checks the gaming IDs and runs the steps
 * of saveSteps, where each one compares a value with its `_temp` copy, writes it to the profile
 * and then brings that copy and the local store up to date. What the user's posts also carry is
 * collected in one `changes` object along the way.
 */
export const REGION_PLACEHOLDER = 'Region';
/**
 * A choice in the dialog only: picking it puts REGION_PLACEHOLDER in the form, which a save writes
 * as an empty text.
 */
export const NO_REGION = 'None';
/** the choices of the region dialog */
export const REGION_CHOICES = [NO_REGION, ...REGIONS] as const;

export const SAVING = 'Saving changes...';
export const SAVED = { title: 'Success', message: 'Your profile has been successfully updated' };
export const NOT_SAVED = { title: 'Error', message: 'Could not update profile' };
/** the backend keeps so many of one user's pictures an hour, and so many bytes of them */
export const PICTURE_REFUSED = 'You have sent too many pictures for now. Please try again later';
export const NO_CHANGES = 'No changes were made';
export const NO_INTERNET = 'No internet connection';

/** what the overlays of the screen hand back */
export type ProfileOption = 'theme' | 'addID';

export interface ProfileFormDeps {
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>;
  /** `storedPicture`: the address a new picture is kept at (sign-up's rule) */
  auth: Pick<AuthService, 'getCurrentUser' | 'updateData' | 'storedPicture' | 'updateUserPosts'>;
  alert: {
    simpleAlert(title: string, message: string): Promise<unknown>;
    customAlert(options: DialogOptions): Promise<unknown>;
  };
  toast: { presentToast(message: string, showCloseButton?: boolean, duration?: number): Promise<void> };
  loading: { presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>; dismiss(): Promise<void> };
  events: Pick<EventsService, 'publish'>;
  network: { connected(): Promise<boolean> };
  /** the screen's own overlays */
  screen: {
    /** `ProfileOptionsPopover` at the tap, given the number of shown IDs */
    options(event: unknown, ids: number): Promise<ProfileOption | undefined>;
    /** `ChangeThemeModal`: the chosen row, or nothing */
    chooseTheme(): Promise<ThemeValue | undefined>;
  };
  /** waits; tests may shorten it */
  delay?: (ms: number) => Promise<void>;
}

type Ok = (values: unknown) => void;

/**
 * "Cancel" has no handler, so it leaves the form untouched. "Ok" passes on the dialog's values:
 * the picked value for radio inputs, an object keyed by input name for text inputs. Nothing may be
 * picked, so each handler checks what it gets.
 */
const choiceButtons = (ok: Ok) => [
  { text: 'Cancel', role: 'cancel' },
  { text: 'Ok', handler: ok },
];

/**
 * Implements GamingIds so that the functions of gaming-id-rows can take the form itself as their
 * state and change it in place; the field names are therefore shared with that module.
 */
export class ProfileForm implements GamingIds {
  /**
   * Spread into a new object, so the form does not share the imported default.
   */
  theme: ThemeValue = { ...defaultTheme };
  theme_temp: ThemeValue = { ...defaultTheme };
  avatar = DEFAULT_AVATAR;
  avatar_temp = DEFAULT_AVATAR;
  preferred_platform = '';
  preferred_platform_temp = '';
  /**
   * Only suggests a starting choice in the preferred-platform dialog; it is neither compared nor
   * saved.
   */
  preferred_platform_bak = '';
  IDs: IdRow[] = hiddenRows();
  /**
   * A second call, not the same array: with shared row objects an edit would show up in both lists
   * and no change would be found.
   */
  IDs_temp: IdRow[] = hiddenRows();
  /**
   * Has to equal the number of visible rows. showStored, addID and removeID adjust it together
   * with `visible`, so a row should not be shown or hidden by hand.
   */
  gaming_ids = 0;
  discord = '';
  discord_temp = '';
  region: string = REGION_PLACEHOLDER;
  region_temp: string = REGION_PLACEHOLDER;
  spinner = true;

  constructor(private readonly deps: ProfileFormDeps) {}

  /** the rows on screen, in platform order */
  get shownIDs(): IdRow[] {
    return this.IDs.filter((row) => row.visible);
  }

  get showsPreferred(): boolean {
    // With a single ID there is nothing to choose between. After a second is added the count is 2
    // and the platform reads as the placeholder, which is not empty, so the row appears and asks
    // for a choice.
    return this.preferred_platform !== '' && this.gaming_ids > 1;
  }

  async loadUserInfo(): Promise<void> {
    const { store } = this.deps;
    const theme = await store.get(StoreKey.theme);
    this.theme = theme ?? { ...defaultTheme };
    // A deep copy, so the remembered theme stays independent of the working one.
    this.theme_temp = deepCopy(this.theme);
    this.avatar = this.avatar_temp = (await store.get(StoreKey.avatar)) ?? DEFAULT_AVATAR;
    this.preferred_platform = this.preferred_platform_temp = (await store.get(StoreKey.preferredPlatform)) ?? '';
    // Must run before the copy below. The other way round, IDs_temp would hold empty rows and the
    // first save would take every stored ID for a change.
    showStored(this, await store.get(StoreKey.ids));
    this.IDs_temp = deepCopy(this.IDs);
    const discord = await store.get(StoreKey.discord);
    if (discord) this.discord = this.discord_temp = discord;
    const region = await store.get(StoreKey.region);
    // Without a stored region both values keep the placeholder, which matches a save that removes
    // the key for "no region".
    if (region) this.region = this.region_temp = region;
    this.spinner = false;
  }

  async options(event: unknown): Promise<void> {
    const choice = await this.deps.screen.options(event, this.gaming_ids);
    if (choice === 'theme') await this.profileTheme();
    else if (choice === 'addID') await this.addNewID();
  }

  /** a chosen theme shows at once; it is stored only by "Save" */
  async profileTheme(): Promise<void> {
    const row = await this.deps.screen.chooseTheme();
    // Undefined after "Cancel", which keeps the current theme.
    if (row) this.theme = row;
  }

  async preferredPlatform(): Promise<void> {
    // With platform A preferred, adding a second ID moves A to `preferred_platform_bak` and puts
    // the placeholder in its place; the dialog then still opens with A selected.
    const selected = preselectedPreferred(this);
    await this.deps.alert.customAlert({
      title: 'Preferred Platform',
      inputs: radioInputs(
        preferableRows(this).map((row) => row.platform),
        selected,
      ),
      buttons: choiceButtons((platform) => {
        if (typeof platform === 'string' && platform) this.preferred_platform = platform;
      }),
    });
  }

  async addNewID(): Promise<void> {
    // Kept in a variable so that the handler searches the same rows the dialog offered.
    const rows = addableRows(this);
    await this.deps.alert.customAlert({
      title: 'Platform',
      inputs: radioInputs(rows.map((row) => row.platform)),
      buttons: choiceButtons((platform) => {
        const row = rows.find((r) => r.platform === platform);
        // Opens the second dialog from within the first one's handler, unawaited, so the first is
        // free to close.
        if (row) void this.askID(row);
      }),
    });
  }

  private async askID(row: IdRow): Promise<void> {
    await this.deps.alert.customAlert({
      message: row.label,
      inputs: [{ type: 'text', name: 'id' }],
      buttons: choiceButtons((values) => {
        // A missing value becomes an empty text and outer spaces go: " abc " gives "abc", while
        // spaces alone give "" and add nothing.
        const text = ((values as { id?: unknown } | undefined)?.id ?? '').toString().trim();
        // Visibility is tested again at the time of the answer, because adding a row that is
        // already shown would count it twice in `gaming_ids`.
        if (text && !row.visible) addID(this, row, text);
      }),
    });
  }

  removeID(row: IdRow): void {
    // Calls the imported function, not this method. It also settles the preferred platform: going
    // from two rows to one makes the remaining platform preferred.
    removeID(this, row);
  }

  async selectRegion(): Promise<void> {
    const current = this.region === REGION_PLACEHOLDER ? NO_REGION : this.region;
    await this.deps.alert.customAlert({
      title: 'Region',
      inputs: radioInputs(REGION_CHOICES, current),
      buttons: choiceButtons((region) => {
        // The reverse of the mapping above: "None" returns to the placeholder, and an "Ok" without
        // a pick changes nothing.
        if (typeof region === 'string' && region) this.region = region === NO_REGION ? REGION_PLACEHOLDER : region;
      }),
    });
  }

  async saveChanges(): Promise<void> {
    const { alert, loading, network } = this.deps;
    // More than a test: it trims the IDs and removes shown rows left empty, so the comparisons
    // further down work on the tidied rows. It runs before the network check and needs no
    // connection.
    const problem = idsProblem(this);
    if (problem) return void (await alert.simpleAlert('Error', problem));
    if (!(await network.connected())) return void (await this.deps.toast.presentToast(NO_INTERNET));

    void loading.presentLoading(SAVING, false);
    // Separate from `changes.updateNeeded`: a new Discord name, region or preferred platform
    // counts as written and earns the success message, but does not by itself call for an update
    // of the posts.
    let written = false;
    const changes: ProfileChanges = {
      updateNeeded: false,
      ids: { changed: false, value: [] },
      avatar: { changed: false, value: '' },
      theme: { changed: false, value: '' },
    };
    try {
      // One step at a time, and each test runs only after the earlier writes are done.
      for (const step of this.saveSteps(changes)) {
        if (!step.changed()) continue;
        written = true;
        await step.write();
      }
      if (changes.updateNeeded) await this.deps.auth.updateUserPosts(changes);
    } catch (err) {
      // The loading overlay goes first, so that the alert does not appear beneath it.
      await loading.dismiss();
      // This code selects the text about too many pictures; any other failure gets the general
      // one.
      const refused = failureCode(err) === 'resource-exhausted';
      await alert.simpleAlert(NOT_SAVED.title, refused ? PICTURE_REFUSED : NOT_SAVED.message);
      return;
    } finally {
      // the posts took what was written, even when a later write failed
      if (changes.updateNeeded) this.deps.events.publish(AppEvent.feedsOutOfDate, { reason: 'profile saved' });
    }
    await loading.dismiss();
    if (written) {
      await alert.simpleAlert(SAVED.title, SAVED.message);
    } else {
      await (this.deps.delay ?? pause)(TOAST_AFTER_OVERLAY_MS);
      await this.deps.toast.presentToast(NO_CHANGES, true);
    }
  }

  /**
   * The writes of a save, in order, each with its test of change. A write that completes keeps
   * its remembered value, local copy and event even when a later one fails: a second "Save"
   * then retries only the rest.
   */
  private saveSteps(changes: ProfileChanges): { changed(): boolean; write(): Promise<void> }[] {
    const { store, events } = this.deps;
    // The path is worked out anew for each write, so a sign-out halfway through a save makes the
    // next write fail.
    const write = (field: string, value: unknown) => this.deps.auth.updateData(this.profilePath(), field, value);
    // The IDs come before the preferred platform. Both steps may set StoreKey.id, and the later
    // one looks the platform up among the rows just saved.
    return [
      {
        // The colour identifies a theme, so the other fields are not compared.
        changed: () => this.theme.color !== this.theme_temp.color,
        write: async () => {
          // A snapshot: if another theme is chosen while the write is pending, `theme_temp` still
          // records what was sent, and the next save sees the difference.
          const theme = deepCopy(this.theme);
          await write('theme', theme);
          this.theme_temp = theme;
          await store.set(StoreKey.theme, theme);
          events.publish(AppEvent.theme, theme.gradient);
          changes.theme = { changed: true, value: theme.color };
          changes.updateNeeded = true;
        },
      },
      {
        changed: () => this.avatar !== this.avatar_temp,
        write: async () => {
          // a new picture is kept as a file first: the profile, the device, the side menu and
          // the posts carry its address, and a failed write below does not send it again
          const avatar = (this.avatar = await this.deps.auth.storedPicture(this.avatar));
          await write('avatar', avatar);
          // Moved up only after the write has succeeded; a failed write leaves the two values
          // different, so the next save tries again.
          this.avatar_temp = avatar;
          await store.set(StoreKey.avatar, avatar);
          events.publish(AppEvent.avatar, avatar);
          changes.avatar = { changed: true, value: avatar };
          changes.updateNeeded = true;
        },
      },
      {
        // Compares whole rows. An ID added and removed again leaves its row hidden with an empty
        // text, equal to the copy, and nothing is written.
        changed: () => !deepEqual(this.IDs, this.IDs_temp),
        write: async () => {
          const list: GamingId[] = idList(this);
          await write('ids', list);
          this.IDs_temp = deepCopy(this.IDs);
          await store.set(StoreKey.ids, list);
          const id = idOf(this, this.preferred_platform);
          // If the preferred platform has no ID among the shown rows, the stored one is left as it
          // is.
          if (id !== undefined) await store.set(StoreKey.id, id);
          changes.ids = { changed: true, value: list };
          changes.updateNeeded = true;
        },
      },
      {
        changed: () => this.preferred_platform !== this.preferred_platform_temp,
        write: async () => {
          const platform = this.preferred_platform;
          await write('preferred platform', platform);
          this.preferred_platform_temp = platform;
          await store.set(StoreKey.preferredPlatform, platform);
          await store.set(StoreKey.id, idOf(this, platform));
        },
      },
      {
        // The test also trims the field in place, so a name that differs only by outer spaces is
        // not written: with "abc" saved, "abc " compares as equal.
        changed: () => (this.discord = this.discord.trim()) !== this.discord_temp,
        write: async () => {
          const discord = this.discord;
          await write('discord', discord);
          this.discord_temp = discord;
          await store.set(StoreKey.discord, discord);
        },
      },
      {
        changed: () => this.region !== this.region_temp,
        write: async () => {
          const region = this.region;
          // The placeholder is screen text and stays out of the profile. `region_temp` keeps it
          // all the same, because it is compared with `region` in its on-screen form.
          const value = region === REGION_PLACEHOLDER ? '' : region;
          await write('region', value);
          this.region_temp = region;
          if (value) await store.set(StoreKey.region, value);
          else await store.remove(StoreKey.region);
        },
      },
    ];
  }

  private profilePath(): string {
    const user = this.deps.auth.getCurrentUser();
    // Thrown while a step is writing, so saveChanges catches it and shows the general error.
    if (!user) throw new Error('Nobody is signed in');
    return `Users/${user.uid}`;
  }
}
