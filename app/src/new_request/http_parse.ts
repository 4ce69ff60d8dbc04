/*
 * Turns both outcomes of a server call into an `HttpResponse`: `handleResponse` takes a reply that
 * arrived, `handleException` whatever was thrown instead. A 2xx reply goes on to the transformer,
 * which reads the envelope and may change the stored login. A thrown value is sorted by error code
 * first and HTTP status second.
 */
import { DefaultHttpTransformer, envelopeMessage } from "./default_http_transformer";
import { HttpResponse } from "./http_response";
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
  type HttpException,
} from "./http_exceptions";
import { TIMEOUT_CODE } from "./app_dio";
import { HttpError, type HttpReply } from "./transport";

/**
 * HTTP 401 is settled before the envelope is read, so it leaves the stored login alone, unlike
 * envelope code 401 under HTTP 200.
 */
export function handleResponse(reply: HttpReply): HttpResponse {
  if (reply.status === 401) return HttpResponse.failureFromError(new UnauthorisedException("没有权限"));
  if (reply.status >= 200 && reply.status <= 299) return DefaultHttpTransformer.getInstance().parse(reply);
  // Reports the HTTP status, not the envelope's code: 418 with `{ code: 1, msg: "teapot" }` gives
  // "teapot" and 418.
  return HttpResponse.failure(envelopeMessage(reply.data), reply.status);
}

export function handleException(exception: unknown): HttpResponse {
  return HttpResponse.failureFromError(_parseException(exception));
}

/**
 * Functions rather than ready objects, so each failure gets an exception of its own.
 */
const BY_STATUS: Record<number, () => HttpException> = {
  400: () => new BadRequestException("请求语法错误", 400),
  401: () => new UnauthorisedException("没有权限"),
  403: () => new BadRequestException("服务器拒绝执行", 403),
  404: () => new BadRequestException("无法连接服务器", 404),
  405: () => new BadRequestException("请求方法被禁止", 405),
  500: () => new BadServiceException("服务器内部错误", 500),
  502: () => new BadServiceException("无效的请求", 502),
  503: () => new BadServiceException("服务器挂了", 503),
  505: () => new UnauthorisedException("不支持HTTP协议请求"),
};

// Failures before a byte of the request was written: no network, connection refused, name not resolved.
const NOTHING_SENT = new Set([HttpError.ERR_OFFLINE, "ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN"]);

// Transport failures without an answer; apart from NOTHING_SENT the request may have reached the server.
const SOCKET_ERRORS = new Set([...NOTHING_SENT, HttpError.ERR_NETWORK, "ECONNRESET", "EHOSTUNREACH", "ENETUNREACH", "ENETDOWN", "EPIPE"]);

export function _parseException(exception: unknown): HttpException {
  if (!(exception instanceof HttpError)) return new UnknownException(String(exception));
  const text = clientText(exception);
  if (exception.code === TIMEOUT_CODE) return new NetworkException(text);
  if (exception.code === HttpError.ERR_CANCELED) return new CancelException(text);
  const status = exception.response?.status;
  if (status !== undefined) {
    const known = BY_STATUS[status];
    return known ? known() : new UnknownException(`Http status error [${status}]`);
  }
  // ECONNREFUSED gives `unsent` true; ECONNRESET gives false, since the server may already have
  // acted on the request.
  if (exception.code && SOCKET_ERRORS.has(exception.code)) return new NetworkException(text, NOTHING_SENT.has(exception.code));
  return new UnknownException(text);
}

/** The transport's own text: its underlying cause where it has one. */
function clientText(e: HttpError): string {
  const cause = e.cause;
  // A cause with an empty message is passed over in favour of the error's own text.
  if (cause instanceof Error && cause.message) return cause.message;
  return e.message ?? "";
}
