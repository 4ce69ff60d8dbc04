/** The app's time-outs in milliseconds: connecting, each pause while sending a body, each pause while waiting for the reply. */
export const APP_TIMEOUTS = { connectTimeout: 60000, sendTimeout: 60000, receiveTimeout: 60000 } as const;

export class HttpConfig {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;

  constructor(c: { baseUrl: string; connectTimeout: number; sendTimeout: number; receiveTimeout: number }) {
    this.baseUrl = c.baseUrl;
    this.connectTimeout = c.connectTimeout;
    this.sendTimeout = c.sendTimeout;
    this.receiveTimeout = c.receiveTimeout;
  }
}
