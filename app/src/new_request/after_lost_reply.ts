import { serverAhead } from "./app_dio";
import { NetworkException, type HttpException } from "./http_exceptions";

/** The server's time now, in milliseconds since the epoch, by the "Date" of its last reply; the phone's where none was dated. */
export const serverNow = (): number => Date.now() + serverAhead();

/** No answer came to a request that may have reached the server: what it asked may have been done. */
export const isLostReply = (error: HttpException): boolean => error instanceof NetworkException && !error.unsent;
