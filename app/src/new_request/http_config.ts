/**
 * Holds the base address and the connect, send and receive limits in milliseconds, taken over
 * unchecked and fixed after construction.
 */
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
