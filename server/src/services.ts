import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { openDatabase, type Db } from "./db/database.js";
import { isSeeded, resetDatabase, seedDemoData } from "./db/seed.js";
import { AccountRepository, LoginFailureRepository, SmsRepository } from "./repositories/accounts.js";
import { BusinessRepository, ContentRepository } from "./repositories/content.js";
import { PersonRepository } from "./repositories/persons.js";
import { RegionRepository } from "./repositories/regions.js";
import { UploadRepository } from "./repositories/uploads.js";
import { PasswordLock } from "./domain/password_lock.js";
import { defaultScenario, type Scenario } from "./domain/scenario.js";
import { PublicBody } from "./http/envelope.js";
import { AddressLimiter, SMS_KEEP_MS, type SmsAddressLimit } from "./domain/sms.js";
import { ConsoleSmsGateway, type SmsGateway } from "./domain/sms_gateway.js";
import { DemoIdentification, type Identification } from "./domain/identification.js";
import { DemoFaceComparison, type FaceComparison } from "./domain/face_comparison.js";
import { DemoManualReview, type ManualReview } from "./domain/manual_review.js";

/** An upload nothing refers to is kept this long, so a form being filled in keeps its photos. */
export const UPLOAD_KEEP_MS = 86_400_000;

export interface ServiceOptions {
  dataDir: string;
  devControls: boolean;
  reviewDelayMs: number;
  smsAddressLimit: SmsAddressLimit;
  uploadSweepMs: number;
  /** Scheme, host and port of absolute URLs in replies. */
  publicOrigin: () => string;
  now: () => number;
  log: (line: string) => void;
}

/** Everything a route needs, built once per server. */
export class Services {
  readonly db: Db;
  readonly accounts: AccountRepository;
  readonly sms: SmsRepository;
  readonly passwordLock: PasswordLock;
  readonly smsAddresses: AddressLimiter;
  readonly uploads: UploadRepository;
  readonly persons: PersonRepository;
  readonly regions: RegionRepository;
  readonly content: ContentRepository;
  readonly business: BusinessRepository;
  readonly smsGateway: SmsGateway;
  readonly identification: Identification;
  readonly faceComparison: FaceComparison;
  readonly manualReview: ManualReview;
  readonly uploadsDir: string;
  readonly now: () => number;
  readonly publicOrigin: () => string;
  readonly log: (line: string) => void;
  readonly devControls: boolean;
  scenario: Scenario = defaultScenario();
  /** Serialized public replies by request, never by header; they only change with a reset or a new version record. */
  readonly replyCache = new Map<string, PublicBody>();
  private readonly sweepTimer: NodeJS.Timeout;
  /** Moved on by the test controls only, so that tests need not wait out the SMS rules. */
  private clockOffsetMs = 0;

  constructor(options: ServiceOptions) {
    this.now = () => options.now() + this.clockOffsetMs;
    this.log = options.log;
    this.publicOrigin = options.publicOrigin;
    this.devControls = options.devControls;
    mkdirSync(options.dataDir, { recursive: true });
    this.uploadsDir = join(options.dataDir, "uploads");
    // Whatever lies in .incoming belongs to uploads that a stop interrupted.
    rmSync(join(this.uploadsDir, ".incoming"), { recursive: true, force: true });
    mkdirSync(join(this.uploadsDir, ".incoming"), { recursive: true });
    this.db = openDatabase(join(options.dataDir, "veyra.db"));
    if (!isSeeded(this.db)) seedDemoData(this.db, this.now());
    this.accounts = new AccountRepository(this.db);
    this.sms = new SmsRepository(this.db);
    this.smsAddresses = new AddressLimiter(options.smsAddressLimit);
    this.passwordLock = new PasswordLock(new LoginFailureRepository(this.db), this.now);
    this.uploads = new UploadRepository(this.db);
    this.persons = new PersonRepository(this.db);
    this.regions = new RegionRepository(this.db);
    this.content = new ContentRepository(this.db);
    this.business = new BusinessRepository(this.db);
    // The services the demo rules stand in for; an office's server puts its own implementations here.
    this.smsGateway = new ConsoleSmsGateway(this.log);
    this.identification = new DemoIdentification(this.persons, this.regions, this.now, () => this.scenario.stepOne);
    this.faceComparison = new DemoFaceComparison(() => this.scenario.face);
    // With test controls the tests decide reviews themselves.
    this.manualReview = new DemoManualReview(this.persons, this.now, options.reviewDelayMs, !options.devControls, (e) => this.log(`review scheduler: ${String(e)}`));
    this.sweep();
    this.sweepTimer = setInterval(() => this.sweepSafely(), options.uploadSweepMs).unref();
  }

  /** Drops what is kept for a while only. Codes name a phone and a client address: kept as long as the day's counts need them. */
  private sweep(): void {
    this.sweepUploads();
    this.sms.purge(this.now() - SMS_KEEP_MS);
  }

  private sweepSafely(): void {
    try {
      this.sweep();
    } catch (e) {
      this.log(`sweep: ${String(e)}`);
    }
  }

  /** Deletes the uploads that no record, review or application refers to once they are a day old. */
  sweepUploads(): number {
    const stale = this.uploads.unreferencedBefore(this.now() - UPLOAD_KEEP_MS);
    for (const u of stale) {
      this.uploads.delete(u.id);
      rmSync(join(this.uploadsDir, u.folder, u.name), { force: true });
    }
    if (stale.length) this.log(`upload sweep: ${stale.length} removed`);
    return stale.length;
  }

  /** The sweep runs at once, as its timer would have in the time skipped. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
    this.sweepSafely();
  }

  reset(): void {
    resetDatabase(this.db, this.now());
    this.accounts.forgetTokens();
    rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(join(this.uploadsDir, ".incoming"), { recursive: true });
    this.scenario = defaultScenario();
    this.replyCache.clear();
  }

  close(): void {
    clearInterval(this.sweepTimer);
    this.manualReview.stop();
    this.db.close();
  }
}
