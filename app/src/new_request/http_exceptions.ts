/** Why a server call failed. Carried in an `HttpResponse`, never thrown. */
export abstract class HttpException {
  /** The class name, kept as data so that minified builds read the same. */
  abstract readonly kind: string;
  private readonly _message?: string;
  readonly code?: number;

  constructor(message?: string, code?: number) {
    this._message = message;
    this.code = code;
  }

  get message(): string {
    return this._message ?? this.kind;
  }

  toString(): string {
    return `code:${this.code ?? -1}--message=${this.message}`;
  }
}

export class BadRequestException extends HttpException {
  readonly kind = "BadRequestException";
}
export class UnauthorisedException extends HttpException {
  readonly kind = "UnauthorisedException";
}
/** No answer came. `unsent`: the request cannot have reached the server, so sending it again repeats nothing. */
export class NetworkException extends HttpException {
  readonly kind = "NetworkException";

  constructor(
    message?: string,
    readonly unsent = false,
  ) {
    super(message);
  }
}
export class CancelException extends HttpException {
  readonly kind = "CancelException";
}
export class BadServiceException extends HttpException {
  readonly kind = "BadServiceException";
}
export class UnknownException extends HttpException {
  readonly kind = "UnknownException";
}
