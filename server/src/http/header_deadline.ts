import type { Server } from "node:http";
import type { Socket } from "node:net";

interface Waiting {
  timer?: NodeJS.Timeout;
  /** Requests whose headers have arrived and whose replies are not finished. */
  open: number;
}

/**
 * Node times a request's headers from their first byte, so a client that waits before sending it holds the
 * socket for nearly twice the limit. This deadline runs from the moment the server waits for headers: when the
 * connection opens, and again when the last reply on a kept-alive connection is finished.
 */
export function limitHeaderWait(server: Server, limitMs: number): void {
  const sockets = new WeakMap<Socket, Waiting>();
  const expire = (socket: Socket) => {
    const state = sockets.get(socket);
    if (!state || state.open > 0 || socket.destroyed) return;
    // Answered as Node answers its own header time-out.
    server.emit("clientError", Object.assign(new Error("request headers not received in time"), { code: "ERR_HTTP_REQUEST_TIMEOUT" }), socket);
  };
  const arm = (socket: Socket, state: Waiting) => {
    clearTimeout(state.timer);
    state.timer = setTimeout(expire, limitMs, socket).unref();
  };
  server.on("connection", (socket: Socket) => {
    const state: Waiting = { open: 0 };
    sockets.set(socket, state);
    arm(socket, state);
    socket.once("close", () => clearTimeout(state.timer));
  });
  server.on("request", (request, response) => {
    const socket = request.socket as Socket;
    const state = sockets.get(socket);
    if (!state) return;
    state.open += 1;
    clearTimeout(state.timer);
    response.once("close", () => {
      state.open -= 1;
      if (state.open === 0 && !socket.destroyed) arm(socket, state);
    });
  });
}
