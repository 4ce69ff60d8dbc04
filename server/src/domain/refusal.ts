/** A request the rules refuse; the HTTP layer answers it with HTTP 200 and the envelope code (500 unless told). */
export class Refusal extends Error {
  constructor(message: string, readonly code = 500) {
    super(message);
  }
}
