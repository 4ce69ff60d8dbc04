import { compressWithBitmap, Unsupported, type CompressReply, type CompressRequest } from "./compress_core";

// The DOM and worker type libraries cannot be loaded together; this is the part of the worker's scope we use.
const scope = self as unknown as {
  onmessage: (e: MessageEvent<CompressRequest>) => void;
  postMessage(reply: CompressReply): void;
};

scope.onmessage = async (e) => {
  const { id, blob, percentage, quality, check } = e.data;
  let reply: CompressReply;
  try {
    reply = { id, ...(await compressWithBitmap(blob, percentage, quality, { check })) };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err), unsupported: err instanceof Unsupported };
  }
  scope.postMessage(reply);
};
