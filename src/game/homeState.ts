import type { AdService, BannerAd, InterstitialAd } from '../platform/interfaces/ads';
import type { AudioPlayer, SoundHandle } from '../platform/interfaces/audio';
import type { Clock } from '../platform/interfaces/clock';
import type { LinkOpener } from '../platform/interfaces/links';
import type { DebugLog } from '../platform/interfaces/log';
import type { OrientationLock } from '../platform/interfaces/orientation';
import type { RandomSource } from '../platform/interfaces/random';
import type { ShareSheet } from '../platform/interfaces/share';
import type { KeyValueStore } from '../platform/interfaces/store';
import { RebuildListeners, type RebuildSource } from './listeners';
import { buildFaceTiles, type FaceTile, nameForPosition } from './roster';
import { SLOTS, type Slot, type SlotValues } from './slots';

/** Everything of the outside world that the home screen uses. */
export interface GamePlatform {
  store: KeyValueStore;
  audio: AudioPlayer;
  ads: AdService;
  orientation: OrientationLock;
  share: ShareSheet;
  links: LinkOpener;
  log: DebugLog;
  random: RandomSource;
  clock: Clock;
}

/** The built-in settings the home screen uses; `src/config.ts` holds their values. */
export interface GameSettings {
  bannerUnitId: string;
  interstitialUnitId: string;
  /** The game's own page in the app store, sent in the invitation. */
  storeLink: string;
  successSoundUrl: string;
}

export const INVITATION_PREFIX = 'Calling every Quorin Sennari! ';
export const WATCH_PERIOD_MS = 300;
export const PLAYER_NAME_KEY = 'name';
export const MATCHED_NAME_KEY = 'quorinname';
export const BANNER_SIZE = { width: 320, height: 100 } as const;

export type DialogKind = 'startupName' | 'appBarName' | 'moreGames';

/** What the home screen needs of a cube to start it. */
export interface RollableCube {
  /** Hands over the number of quarter turns of the coming spin. */
  setRolls(rolls: number): void;
  /** Starts the first quarter turn; the cube goes on by itself until it has made its count. */
  rollDown(): void;
}

/** A handle through which the home screen reaches the cube state of one slot. */
class CubeKey {
  current: RollableCube | null = null;
  constructor(readonly slot: Slot) {}
}

/** The state of the home screen: one instance for the whole run. */
export class MyHomePageState implements RebuildSource {
  /** Face size in logical pixels, fixed for the run. */
  static readonly _width = 100.0;
  static readonly _height = 100.0;

  interstitial: InterstitialAd | null = null;
  readonly banner: BannerAd;
  /** The name field's text, shared by both name dialogs. */
  readonly nameController: { text: string };
  matchedName = '?';
  playerName = 'Your Name?';
  cubeRolls1 = 0;
  cubeRolls2 = 0;
  cubeRolls3 = 0;
  isSpinning = false;
  nameEdited = false;
  autoMemberIndex = 0;
  spinsUntilAutoMatch = 0;
  readonly cubeKey1: CubeKey;
  readonly cubeKey2: CubeKey;
  readonly cubeKey3: CubeKey;
  spinCount = 0;
  autoMatchPending = false;
  autoMatchName = '';
  readonly faceTiles: readonly FaceTile[];
  /** Matches evaluated since start-up, so the view can tell a new match from an old one. */
  matchCount = 0;
  /** The dialog the view is asked to show, if any. */
  dialog: DialogKind | null = null;

  private readonly listeners = new RebuildListeners();
  /** Whether the player has changed the field since the open name dialog opened. */
  private fieldEditedSinceDialogOpened = false;

  constructor(
    private readonly platform: GamePlatform,
    private readonly settings: GameSettings,
    /** Shared with the game's three cubes, which report into it. */
    private readonly slots: SlotValues,
  ) {
    this.banner = platform.ads.createBanner(settings.bannerUnitId, BANNER_SIZE);
    this.nameController = { text: '' };
    this.cubeKey1 = new CubeKey(1);
    this.cubeKey2 = new CubeKey(2);
    this.cubeKey3 = new CubeKey(3);
    this.faceTiles = buildFaceTiles(MyHomePageState._width, MyHomePageState._height);
  }

  /** Tells `listener` after every rebuild request (the view redraws the screen); returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Applies a change at once and tells the listeners that a redraw is due. */
  setState(change: () => void): void {
    change();
    this.listeners.tell();
  }

  cubeKey(slot: Slot): CubeKey {
    return slot === 1 ? this.cubeKey1 : slot === 2 ? this.cubeKey2 : this.cubeKey3;
  }

  cubeRolls(slot: Slot): number {
    return slot === 1 ? this.cubeRolls1 : slot === 2 ? this.cubeRolls2 : this.cubeRolls3;
  }

  /** Start-up work done once, when the screen is first attached and before its first build. */
  initState(): void {
    this.banner.load();
    this.loadInterstitialAd();
    this.platform.orientation.lockPortrait();
    this._getNameInfo();
    this.followStoredNames();
    this.setState(() => {
      this.autoMemberIndex = this.whichQuorinAutomaticGetsCalled();
      this.spinsUntilAutoMatch = this.howManyTimesUntilPlayerGetsAMatch();
    });
  }

  // ---- Spin and forced-match schedule ----

  /** Number of normal spins before the next forced one: 1 to 4. */
  howManyTimesUntilPlayerGetsAMatch(): number {
    return 1 + this.platform.random.nextInt(4);
  }

  /** Member number of the next forced match: 1 to 6 (never 7). */
  whichQuorinAutomaticGetsCalled(): number {
    return 1 + this.platform.random.nextInt(6);
  }

  /** The spin button's press. */
  onSpinPressed(): void {
    if (this.isSpinning) return;
    this.rollDown();
    this.setState(() => {
      this.isSpinning = true;
    });
    // Last, yet inside the tap, where phones allow sound: starting the audio output can block for a
    // few hundred milliseconds (WebKit's resume), and the cubes are already rolling by then.
    this.platform.audio.unlock();
  }

  rollDown(): void {
    if (this.spinCount === this.spinsUntilAutoMatch) {
      // Every cube travels to position 14 + k, which its single reduction by 14 turns into k.
      this.setState(() => {
        this.cubeRolls1 = 14 - this.slots.locationOfCube[1] + this.autoMemberIndex;
        this.cubeRolls2 = 14 - this.slots.locationOfCube[2] + this.autoMemberIndex;
        this.cubeRolls3 = 14 - this.slots.locationOfCube[3] + this.autoMemberIndex;
      });
      this.autoMatchPending = true;
      this.spinCount = 0;
      this.autoMatchName = nameForPosition(this.autoMemberIndex);
    } else {
      this.setState(() => {
        this.cubeRolls1 = 1 + this.platform.random.nextInt(9);
        this.cubeRolls2 = 1 + this.platform.random.nextInt(9);
        this.cubeRolls3 = 1 + this.platform.random.nextInt(9);
      });
      this.spinCount += 1;
    }
    for (const slot of SLOTS) {
      const cube = this.cubeKey(slot).current;
      // Every key is wired when the game is built, before any press can arrive.
      if (!cube) throw new Error(`cube ${slot} is not wired`);
      // Hand the count over now rather than waiting for the redraw.
      cube.setRolls(this.cubeRolls(slot));
      cube.rollDown();
    }
    this.testing();
  }

  // ---- Result watch ----

  /** Starts the watch that waits for the three cubes' reports and evaluates the spin once. */
  testing(): void {
    const successSound = this.platform.audio.load(this.settings.successSoundUrl);
    const check = (): void => {
      if (this.evaluate(successSound)) {
        successSound.release();
        this.setState(() => {
          this.isSpinning = false;
        });
      } else {
        this.platform.clock.setTimeout(check, WATCH_PERIOD_MS);
      }
    };
    this.platform.clock.setTimeout(check, WATCH_PERIOD_MS);
  }

  /** One check of the watch; true when it evaluated the spin and the watch is over. */
  private evaluate(successSound: SoundHandle): boolean {
    const { slots } = this;
    if (!slots.allReported) return false;
    if (this.autoMatchPending) {
      this.setState(() => {
        this.matchedName = this.autoMatchName;
        this.isSpinning = false;
        this.matchCount += 1;
      });
      this._whichQuorinName(this.autoMatchName);
      this.autoMatchPending = false;
      for (const slot of SLOTS) slots.locationOfCube[slot] = this.autoMemberIndex;
      this.autoMemberIndex = this.whichQuorinAutomaticGetsCalled();
      this.spinsUntilAutoMatch = this.howManyTimesUntilPlayerGetsAMatch();
      this.showInterstitial();
      this.loadInterstitialAd();
      successSound.play();
    } else if (slots.whichSideCubeStatic_1 === slots.whichSideCubeStatic_2 && slots.whichSideCubeStatic_1 === slots.whichSideCubeStatic_3) {
      const matched = slots.whichSideCubeStatic_1;
      successSound.play();
      this.setState(() => {
        this.matchedName = matched;
        this.isSpinning = false;
        this.matchCount += 1;
      });
      this._whichQuorinName(matched);
      this.showInterstitial();
      this.loadInterstitialAd();
    }
    slots.clearReports();
    return true;
  }

  // ---- Ads ----

  /** Requests the next interstitial ad; a success replaces the held one, a failure keeps it. */
  loadInterstitialAd(): void {
    this.platform.ads.loadInterstitial(this.settings.interstitialUnitId, {
      onLoaded: (ad) => {
        this.interstitial = ad;
      },
      onFailed: (error) => {
        this.platform.log.log(`Interstitial ad failed to load: ${error.message}`);
      },
    });
  }

  /** Shows the held interstitial; before any has loaded there is nothing to show. */
  private showInterstitial(): void {
    try {
      this.interstitial?.show();
    } catch {
      // An ad that cannot be shown must not keep the spin from ending.
    }
  }

  // ---- Stored names ----

  _getNameInfo(): void {
    const { store } = this.platform;
    Promise.all([store.getString(PLAYER_NAME_KEY), store.getString(MATCHED_NAME_KEY)]).then(
      ([player, matched]) => {
        this.setState(() => {
          this.playerName = player ?? '';
          this.matchedName = matched ?? '?';
        });
        this.nameController.text = this.playerName;
        if (this.playerName === '') this.openDialog('startupName');
      },
      () => {
        // Storage blocked or broken: the start values stay and no dialog opens.
      },
    );
  }

  /**
   * What another tab stores, this one shows: the names, and the name field too, unless the player
   * has an edit of their own in an open name dialog (their Continue stores that newer name). A
   * start-up dialog the player has not touched closes once another tab has stored a name, since
   * the name it asks for is there.
   */
  private followStoredNames(): void {
    this.platform.store.subscribe((key, value) => {
      if (key === null || key === MATCHED_NAME_KEY) {
        this.setState(() => {
          this.matchedName = value ?? '?';
        });
      }
      if (key !== null && key !== PLAYER_NAME_KEY) return;
      const isNameDialogOpen = this.dialog === 'startupName' || this.dialog === 'appBarName';
      if (isNameDialogOpen && this.fieldEditedSinceDialogOpened) return;
      const name = key === null ? '' : (value ?? '');
      this.nameController.text = name;
      this.setState(() => {
        this.playerName = name;
        if (this.dialog === 'startupName' && name !== '') this.dialog = null;
      });
    });
  }

  _setNameInfo(name: string): void {
    this.platform.store.setString(PLAYER_NAME_KEY, name).catch(() => {});
  }

  _whichQuorinName(name: string): void {
    this.platform.store.setString(MATCHED_NAME_KEY, name).catch(() => {});
  }

  // ---- Dialogs ----

  openDialog(kind: DialogKind): void {
    this.fieldEditedSinceDialogOpened = false;
    this.setState(() => {
      this.dialog = kind;
    });
  }

  /** Closes the open dialog without running any of its actions. */
  closeDialog(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  /** The start-up name dialog's field changed. */
  onStartupNameChanged(text: string): void {
    this.nameController.text = text;
    this.fieldEditedSinceDialogOpened = true;
    this.setState(() => {
      this.playerName = text;
      this.nameEdited = true;
    });
  }

  /** The start-up name dialog's Continue: only once the name was edited. */
  onStartupNameContinue(): void {
    if (!this.nameEdited) return;
    this._setNameInfo(this.playerName);
    this.closeDialog();
  }

  /** The app-bar name dialog's field changed. */
  onAppBarNameChanged(text: string): void {
    this.nameController.text = text;
    this.fieldEditedSinceDialogOpened = true;
    this.setState(() => {
      this.playerName = text;
    });
  }

  /** The app-bar name dialog's Continue stores the name, changed or not. */
  onAppBarNameContinue(): void {
    this._setNameInfo(this.playerName);
    this.closeDialog();
  }

  // ---- Sharing and links ----

  /** The invitation handed to the share sheet. */
  get invitationText(): string {
    return INVITATION_PREFIX + this.settings.storeLink;
  }

  share(): void {
    this.platform.share.share(this.invitationText);
  }

  openStoreLink(url: string): void {
    this.platform.links.open(url);
  }
}
