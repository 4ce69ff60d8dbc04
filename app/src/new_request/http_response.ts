import { BadRequestException, UnknownException, type HttpException } from "./http_exceptions";

/** A reply envelope: "code", "msg" and the endpoint's own members ("data", "rows", "total", ...). */
export type Envelope = Record<string, unknown>;

/** The outcome of every server call. */
export class HttpResponse {
  private constructor(
    readonly ok: boolean,
    readonly data: Envelope | undefined,
    readonly error: HttpException | undefined,
  ) {}

  static success(body: Envelope): HttpResponse {
    return new HttpResponse(true, body, undefined);
  }

  static failure(message: string | undefined, code: number | undefined): HttpResponse {
    return new HttpResponse(false, undefined, new BadRequestException(message, code));
  }

  static failureFromError(error?: HttpException): HttpResponse {
    return new HttpResponse(false, undefined, error ?? new UnknownException());
  }
}
