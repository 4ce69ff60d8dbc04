import { Refusal } from "./refusal.js";
import { makeChineseName, makeIdCard } from "./id_card.js";
import type { StepOneFlags } from "./scenario.js";
import type { PersonRow, PersonRepository } from "../repositories/persons.js";
import type { RegionRepository } from "../repositories/regions.js";

/** The person step one found, and what the office's records say the app must do next. */
export interface Identified {
  person: PersonRow;
  flags: StepOneFlags;
}

/** Step one of an authentication: who the account is authenticating. Refuses with a `Refusal`. */
export interface Identification {
  /**
   * From the URL of a card photo the account uploaded; `typedCard`, a valid number or "", is the number the
   * user typed for a relative, whose card the photo is.
   */
  fromCardPhoto(accountId: number, photoUrl: string, typedCard: string): Promise<Identified>;
  /** From a valid card number, for a person who has passed before. */
  byNumber(accountId: number, card: string): Promise<Identified>;
}

/**
 * Reads no photo: the account's first card photo creates its person, with a made-up name and number; a photo
 * sent with a typed number is that number's person of the account (a relative), made up the first time.
 */
export class DemoIdentification implements Identification {
  constructor(
    private readonly persons: PersonRepository,
    private readonly regions: RegionRepository,
    private readonly now: () => number,
    private readonly flags: () => StepOneFlags,
  ) {}

  async fromCardPhoto(accountId: number, _photoUrl: string, typedCard: string): Promise<Identified> {
    const person = typedCard === "" ? this.personFromPhoto(accountId) : this.relative(accountId, typedCard);
    return { person, flags: this.flags() };
  }

  async byNumber(accountId: number, card: string): Promise<Identified> {
    const person = this.persons.findOwnedByCard(accountId, card);
    if (!person || !person.passed) throw new Refusal("未找到该身份证号码的认证通过记录，请上传身份证照片进行认证");
    return { person, flags: this.flags() };
  }

  private relative(accountId: number, card: string): PersonRow {
    return this.persons.transaction(() => {
      const known = this.persons.findOwnedByCard(accountId, card);
      if (known) return known;
      // here each number is one person, kept by the account that brought it first
      if (this.persons.isCardTaken(card)) throw new Refusal("该身份证号码已由其他账号认证，请使用该账号认证");
      return this.persons.create(accountId, makeChineseName(), card, this.now(), true);
    });
  }

  /** The account's demo person, created the first time a card photo is read. */
  private personFromPhoto(accountId: number): PersonRow {
    return this.persons.transaction(() => {
      const existing = this.persons.firstOfAccount(accountId);
      if (existing) return existing;
      const districts = this.regions.provinces().flatMap((p) => p.children).flatMap((c) => c.children);
      let card: string;
      do card = makeIdCard(String(districts[Math.floor(Math.random() * districts.length)].code));
      while (this.persons.isCardTaken(card));
      return this.persons.create(accountId, makeChineseName(), card, this.now());
    });
  }
}
