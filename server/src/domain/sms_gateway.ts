/** Delivers a login, registration or password-change code to a phone. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

/** The development back end's gateway is its console. */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly log: (line: string) => void) {}

  async send(phone: string, code: string): Promise<void> {
    this.log(`SMS ${phone} ${code}`);
  }
}
