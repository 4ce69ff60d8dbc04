import type { Platform } from "../platform";
import type { BackKey } from "../back_key";
import type { CameraDescription, Cameras } from "../cameras";
import type { CameraPreview, FlashMode, PictureController } from "../camera_preview";
import type { FaceBox, FaceDetector, FaceFrame, FaceWatch } from "../face_detector";
import type { FaceFiles } from "../face_files";
import type { ImageSource, ImagePicker } from "../image_picker";
import type { ImageCompressor, PhotoIssue } from "../image_compressor";
import type { AppState } from "../app_state";
import type { Network } from "../network";
import type { AppUpdate } from "../app_update";
import type { TempFiles } from "../temp_files";
import { SpeechQueue, type Voice } from "../speech";
import type { PermissionKind, PermissionStatus, Permissions, PlatformName } from "../permissions";
import { Preferences, type PreferenceBackend, type PreferenceKey } from "../preferences";
import { isWebUrl } from "../external_browser";
import type { NotificationPermission, Notifications, ScheduledNotice } from "../notifications";
import type { ImageSaver, SavedTo } from "../image_saver";
import type { TextSize } from "../text_size";

/** Storage in a map; `failLoad` makes the next load reject. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  stored = new Map<string, string>();
  failLoad: Error | null = null;
  /**
   * Rejects for as long as `failLoad` is set; a test that wants a later load to succeed clears it.
   * The answer is a new object, so later writes do not change it.
   */
  async readAll() {
    if (this.failLoad) throw this.failLoad;
    return Object.fromEntries(this.stored);
  }
  async write(key: PreferenceKey, raw: string) {
    this.stored.set(key, raw);
  }
  async remove(key: PreferenceKey) {
    this.stored.delete(key);
  }
}

/**
 * Lets a test press the back key. There is one handler at a time, and a later `listen` replaces
 * the earlier one.
 */
export class FakeBackKey implements BackKey {
  private handler: (() => void) | null = null;
  listen(handler: () => void) {
    this.handler = handler;
    return () => {
      // Clears only its own handler. After `listen(a)` and `listen(b)`, the uninstaller of `a`
      // must not take `b` away.
      if (this.handler === handler) this.handler = null;
    };
  }
  press() {
    this.handler?.();
  }
}

/**
 * Keeps files in a map from path to blob. Reading an unknown path rejects, while deleting one
 * passes silently.
 */
export class FakeTempFiles implements TempFiles {
  directory = "tmp";
  files = new Map<string, Blob>();
  private seq = 0;
  async write(name: string, data: Blob) {
    // The running number keeps equal names apart: two writes of "compressed.jpg" to a new instance
    // give "tmp/1_compressed.jpg" and "tmp/2_compressed.jpg".
    const path = `${this.directory}/${++this.seq}_${name}`;
    this.files.set(path, data);
    return path;
  }
  async read(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    return f;
  }
  async list() {
    return [...this.files.keys()];
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  /**
   * Built from the path alone, without looking for the file; it is a string to compare, not an
   * address that loads.
   */
  async displayUrl(path: string) {
    return `blob:fake/${path}`;
  }
}

/**
 * A function, so that each file gets a blob of its own. Its eight bytes are enough where only a
 * file's presence and type matter.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9])], { type: "image/jpeg" });

/**
 * Lists one back and one front camera unless a test changes `list`.
 */
export class FakeCameras implements Cameras {
  list: CameraDescription[] = [
    { id: "back", name: "Back camera", lensDirection: "back" },
    { id: "front", name: "Front camera", lensDirection: "front" },
  ];
  error: Error | null = null;
  /** While set, the enumeration waits for it. */
  gate: Promise<void> | null = null;
  async availableCameras() {
    // The gate comes before the error check, so an error set while the caller waits still takes
    // effect.
    if (this.gate) await this.gate;
    if (this.error) throw this.error;
    return this.list;
  }
}

/**
 * Opens pretend cameras and counts those still running, which lets a test find one that was never
 * disposed.
 */
export class FakeCameraPreview implements CameraPreview {
  error: Error | null = null;
  /** Makes every picture fail. */
  pictureError: Error | null = null;
  /** While set, pictures wait for it (a preview that delivers no frames). */
  pictureGate: Promise<void> | null = null;
  /** Open controllers (disposed ones leave). */
  running = 0;
  /**
   * Successful opens in order. Disposed cameras stay in it, and an open that was rejected is not
   * recorded.
   */
  opened: { camera: CameraDescription; photoSize: { width: number; height: number } }[] = [];
  flash: FlashMode = "off";
  constructor(private readonly files: FakeTempFiles) {}
  async open(_video: HTMLVideoElement, options: { camera: CameraDescription; photoSize: { width: number; height: number } }): Promise<PictureController> {
    if (this.error) throw this.error;
    this.opened.push(options);
    this.running++;
    // Belongs to this one controller, so disposing it leaves others from the same preview working.
    let disposed = false;
    return {
      takePicture: async (_quality?: number, name?: string) => {
        // Checked before the gate, so a picture already waiting there still completes when the
        // camera is disposed meanwhile.
        if (disposed) throw new Error("camera disposed");
        if (this.pictureGate) await this.pictureGate;
        if (this.pictureError) throw this.pictureError;
        // Without a name the file goes through `write` and gets a running number in its path.
        if (name === undefined) return this.files.write(`picture_${Date.now()}.jpg`, JPEG());
        // as the real camera does: the file is written under the name asked for
        const path = `${this.files.directory}/${name}`;
        // Put straight into the map, so a second picture of the same name replaces the first.
        this.files.files.set(path, JPEG());
        return path;
      },
      setFlashMode: async (mode) => {
        this.flash = mode;
      },
      setZoomLevel: async () => {},
      maxZoomLevel: () => 1,
      grabFrame: () => Promise.reject(new Error("the fake camera has no frames")),
      dispose: () => {
        // Counts down on the first call alone; a repeated dispose would otherwise make `running`
        // too low.
        if (!disposed) this.running--;
        disposed = true;
      },
    };
  }
}

/** Logs "speak <text>" as it starts reading and "cut <text>" when cancelled. */
class FakeVoice implements Voice {
  /**
   * While true, a text goes on until `end` or `cancel`, whatever `msPerChar` says.
   */
  holding = false;
  msPerChar = 0;
  /**
   * The text being read, or null when silent. The object's identity, not its text, tells one
   * reading from another.
   */
  private reading: { text: string; done: () => void } | null = null;

  constructor(private readonly log: string[]) {}

  /**
   * The promise resolves when the reading ends, whether it was finished or cut, and it never
   * rejects.
   */
  read(text: string): Promise<void> {
    return new Promise((done) => {
      this.log.push(`speak ${text}`);
      const reading = { text, done };
      this.reading = reading;
      if (this.holding) return;
      // With `msPerChar` 50, a text of 4 characters ends after 200 ms. The timer keeps hold of its
      // own reading.
      if (this.msPerChar > 0) setTimeout(() => this.end(reading), text.length * this.msPerChar);
      else this.end(reading);
    });
  }

  /**
   * Logs the cut before ending, so the log shows it ahead of whatever is read next. Without a
   * current text nothing is logged.
   */
  cancel(): void {
    if (!this.reading) return;
    this.log.push(`cut ${this.reading.text}`);
    this.end(this.reading);
  }

  end(reading = this.reading): void {
    // A timer left over from a text that was cut finds another reading, or none, and must not end
    // it.
    if (!reading || reading !== this.reading) return;
    this.reading = null;
    reading.done();
  }
}

/**
 * The real queue over a fake voice: a text is read at once, or for `msPerChar` a character on the (fake)
 * clock, or, while `holding`, until `finish()`.
 */
export class FakeSpeech extends SpeechQueue {
  private readonly fakeVoice: FakeVoice;

  constructor(log: string[]) {
    // `this` cannot be used before `super`, so the voice is held in a local and then given to both
    // the queue and the field.
    const voice = new FakeVoice(log);
    super(voice);
    this.fakeVoice = voice;
  }

  get holding(): boolean {
    return this.fakeVoice.holding;
  }
  set holding(on: boolean) {
    this.fakeVoice.holding = on;
  }
  get msPerChar(): number {
    return this.fakeVoice.msPerChar;
  }
  set msPerChar(ms: number) {
    this.fakeVoice.msPerChar = ms;
  }

  /**
   * Ends the current text as if read to its end, so no "cut" is logged; it does nothing when no
   * text is being read.
   */
  finish(): void {
    this.fakeVoice.end();
  }
}

/** Frames are handed to the running watches by `show`; `error` makes watching impossible. */
/** Counts the prefetches asked for. */
export class FakeFaceFiles implements FaceFiles {
  prefetched = 0;
  prefetch(): void {
    this.prefetched++;
  }
}

/**
 * Finds no faces itself: `show` hands the test's boxes to each running watch, and `fail` reports
 * an error and ends them all.
 */
export class FakeFaceDetector implements FaceDetector {
  error: Error | null = null;
  private watches = new Set<{ onFrame: (frame: FaceFrame) => void; onError: (error: unknown) => void }>();
  get watching(): number {
    return this.watches.size;
  }
  async watch(_controller: PictureController, onFrame: (frame: FaceFrame) => void, onError: (error: unknown) => void): Promise<FaceWatch> {
    // Fails at the start of a watch; `fail` is for one that is already running.
    if (this.error) throw this.error;
    const w = { onFrame, onError };
    this.watches.add(w);
    return { stop: () => void this.watches.delete(w) };
  }
  show(faces: FaceBox[]): void {
    // Goes through a copy, so a callback may stop its watch or start another without disturbing
    // the loop.
    for (const w of [...this.watches]) w.onFrame({ faces, ms: 1 });
  }
  fail(error: Error): void {
    const watches = [...this.watches];
    // Emptied before the callbacks, so `watching` is already 0 when they run and a watch started
    // from one of them survives.
    this.watches.clear();
    for (const w of watches) w.onError(error);
  }
}

/** Answers with the queued results in turn: a path, null (cancelled) or an Error. */
export class FakeImagePicker implements ImagePicker {
  results: (string | null | Error)[] = [];
  lost: string | null = null;
  sources: ImageSource[] = [];
  constructor(private readonly files: FakeTempFiles) {}
  async pickImage(source: ImageSource) {
    this.sources.push(source);
    // A queued null counts as a cancelled pick. Only an empty queue yields a new picture, so a
    // test that queues nothing gets a successful pick.
    const next = this.results.length ? this.results.shift() : await this.files.write("picked.jpg", JPEG());
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  /**
   * Hands the lost path out once; the next call answers null unless a test sets it again.
   */
  async retrieveLostData() {
    const l = this.lost;
    this.lost = null;
    return l;
  }
}

/**
 * Compresses nothing: the result is the same blob under a new path. The percentage and quality are
 * only recorded.
 */
export class FakeImageCompressor implements ImageCompressor {
  calls: { path: string; percentage: number; quality: number; checked: boolean }[] = [];
  error: Error | null = null;
  /** What the next document photos are judged, one each; then they pass. */
  issues: (PhotoIssue | null)[] = [];
  constructor(private readonly files: FakeTempFiles) {}
  async compressAndGetFile(path: string, percentage: number, quality: number) {
    // Recorded before the error check, so failed attempts count too. `checked` tells which of the
    // two methods was called.
    this.calls.push({ path, percentage, quality, checked: false });
    if (this.error) throw this.error;
    return this.files.write("compressed.jpg", await this.files.read(path));
  }
  async compressDocumentPhoto(path: string, percentage: number, quality: number) {
    this.calls.push({ path, percentage, quality, checked: true });
    if (this.error) throw this.error;
    return { path: await this.files.write("compressed.jpg", await this.files.read(path)), issue: this.issues.shift() ?? null };
  }
}

/**
 * Remembers the answer to each request, so a later `status` agrees with it.
 */
export class FakePermissions implements Permissions {
  platformName: PlatformName = "web";
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** What a request answers; defaults to granted. */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  requested: PermissionKind[] = [];
  async status(kind: PermissionKind) {
    // A kind that was neither set nor requested is still open, so it answers "prompt".
    return this.statuses[kind] ?? "prompt";
  }
  async request(kind: PermissionKind) {
    this.requested.push(kind);
    const answer = this.answers[kind] ?? "granted";
    this.statuses[kind] = answer;
    return answer;
  }
}

/** Keeps what is scheduled; `answer` is what a permission request gives. */
export class FakeNotifications implements Notifications {
  /**
   * What `permission` reports now. It changes to `answer` only when permission is requested.
   */
  state: NotificationPermission = "prompt";
  answer: NotificationPermission = "granted";
  scheduled = new Map<number, ScheduledNotice>();
  requests = 0;
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
  async schedule(notices: ScheduledNotice[]) {
    // Without permission the notices are dropped silently; the promise still resolves.
    if (this.state !== "granted") return;
    // Keyed by id, so scheduling the same id again replaces the earlier notice.
    for (const n of notices) this.scheduled.set(n.id, n);
  }
  async cancel(ids: number[]) {
    for (const id of ids) this.scheduled.delete(id);
  }
}

/**
 * Records the images that were saved; a failed attempt leaves no entry.
 */
export class FakeImageSaver implements ImageSaver {
  saved: { png: Blob; fileName: string }[] = [];
  error: Error | null = null;
  savedTo: SavedTo = "download";
  async savePng(png: Blob, fileName: string) {
    if (this.error) throw this.error;
    this.saved.push({ png, fileName });
    return this.savedTo;
  }
}

/** A yes or no, true at first, that a test turns with `set`; every change is told to the listeners. */
class FakeSwitch {
  /**
   * A set, so the same function registered twice is called once.
   */
  private readonly listeners = new Set<(on: boolean) => void>();
  protected on = true;
  onChange(fn: (on: boolean) => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  set(on: boolean): void {
    // Changed before the listeners are told, so one that reads `active` or `online` sees the new
    // value.
    this.on = on;
    // Loops over a copy, because a listener may remove itself while it is called, as `whenActive`
    // does. They are told even when the value stays the same.
    for (const fn of [...this.listeners]) fn(on);
  }
}

/** In front until a test sends it to the background with `set(false)`. */
export class FakeAppState extends FakeSwitch implements AppState {
  get active(): boolean {
    return this.on;
  }
}

/** Online until a test takes the network away with `set(false)`. */
export class FakeNetwork extends FakeSwitch implements Network {
  get online(): boolean {
    return this.on;
  }
}

/** A newer version that a test makes ready; counts the checks, and records the hand-overs and restarts. */
export class FakeAppUpdate implements AppUpdate {
  ready = false;
  checks = 0;
  handOvers = 0;
  restarts: string[] = [];
  /** Settles the hand-over in progress (true: the new version took over). */
  settleHandOver: (took: boolean) => void = () => {};
  check(): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.ready);
  }
  handOver(): Promise<boolean> {
    this.handOvers++;
    // Stays pending until the test calls `settleHandOver`, so the time in between can be examined.
    // Another hand-over replaces that function with its own.
    return new Promise((resolve) => (this.settleHandOver = resolve));
  }
  restart(route: string): void {
    this.restarts.push(route);
  }
}

/**
 * Narrows the platform's members to their fake classes, so that tests reach the steering fields
 * without casts.
 */
export interface FakePlatform extends Platform {
  preferenceBackend: MemoryPreferenceBackend;
  backKey: FakeBackKey;
  appState: FakeAppState;
  network: FakeNetwork;
  appUpdate: FakeAppUpdate;
  cameras: FakeCameras;
  cameraPreview: FakeCameraPreview;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  tempFiles: FakeTempFiles;
  permissions: FakePermissions;
  notifications: FakeNotifications;
  imageSaver: FakeImageSaver;
  faceDetector: FakeFaceDetector;
  faceFiles: FakeFaceFiles;
  speech: FakeSpeech;
  /** The system's text scale it reports; tests set `scale`. */
  textSize: TextSize & { scale: number };
  /** What the fakes were asked to do, in order. */
  log: string[];
}

/**
 * Each call gives separate files, preferences and log, so nothing carries over from one platform
 * to the next.
 */
export function createFakePlatform(): FakePlatform {
  const log: string[] = [];
  const preferenceBackend = new MemoryPreferenceBackend();
  const tempFiles = new FakeTempFiles();
  // The clipboard's text, shared by the two functions below; reading it leaves no trace in the
  // log.
  let clip = "";
  return {
    log,
    preferenceBackend,
    preferences: new Preferences(preferenceBackend),
    backKey: new FakeBackKey(),
    cameras: new FakeCameras(),
    cameraPreview: new FakeCameraPreview(tempFiles),
    imagePicker: new FakeImagePicker(tempFiles),
    imageCompressor: new FakeImageCompressor(tempFiles),
    tempFiles,
    permissions: new FakePermissions(),
    packageInfo: { version: "1.0.0" },
    clipboard: {
      readText: async () => clip,
      writeText: async (t) => {
        clip = t;
        log.push(`clipboard ${t}`);
      },
    },
    haptics: { vibrate: async () => void log.push("vibrate") },
    speech: new FakeSpeech(log),
    statusBar: {
      setTransparent: async () => void log.push("statusBar transparent"),
      setDarkIcons: async (dark) => void log.push(`statusBar darkIcons ${dark}`),
      followInsets: async () => void log.push("statusBar followInsets"),
    },
    launchScreen: { hide: async () => void log.push("launchScreen hide") },
    screenGuard: { setSecure: async (secure) => void log.push(`screenGuard secure ${secure}`) },
    externalBrowser: {
      canOpen: isWebUrl,
      open: async (url) => {
        // Logged before the address is judged, so an attempt that answers false shows up as well.
        log.push(`open ${url}`);
        return isWebUrl(url);
      },
    },
    appExit: { exit: async () => void log.push("exit") },
    appState: new FakeAppState(),
    network: new FakeNetwork(),
    appUpdate: new FakeAppUpdate(),
    notifications: new FakeNotifications(),
    imageSaver: new FakeImageSaver(),
    faceDetector: new FakeFaceDetector(),
    faceFiles: new FakeFaceFiles(),
    textSize: {
      scale: 1,
      // Reads `scale` at the time of the call, so a change by a test counts from then on. It needs
      // `this`, so it must be called on the object.
      systemScale() {
        return Promise.resolve(this.scale);
      },
    },
  };
}
