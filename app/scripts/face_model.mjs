// The face detector's model: the short-range face model of @mediapipe/face_detection with the input
// normalisation ((x - 127.5) / 127.5) written into its metadata, which the detection runtime insists on.
// The original file is kept byte for byte; a new root table in front of it points into it.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import * as fb from "flatbuffers";

const require = createRequire(import.meta.url);
export const faceModelOut = fileURLToPath(new URL("../generated/face_detection_short_range.tflite", import.meta.url));
const source = () => require.resolve("@mediapipe/face_detection/face_detection_short_range.tflite");

/** The metadata flatbuffer ("M001"): one subgraph, its input normalised with mean = std = 127.5. */
export function normalisationMetadata(outputs) {
  // A flatbuffer is built from the leaves up: the builder refuses to start a string, vector or
  // table while another is open, so each child is finished first and only its offset goes into the
  // parent.
  const b = new fb.Builder(512);
  const floats = (v) => {
    b.startVector(4, 1, 4);
    b.addFloat32(v);
    return b.endVector();
  };
  const mean = floats(127.5);
  const std = floats(127.5);
  b.startObject(2); // NormalizationOptions
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const norm = b.endObject();
  b.startObject(2); // ProcessUnit
  b.addFieldInt8(0, 1, 0); // options_type: NormalizationOptions
  b.addFieldOffset(1, norm, 0);
  const unit = b.endObject();
  const units = vectorOf(b, [unit]);
  const inputName = b.createString("input");
  b.startObject(5); // TensorMetadata
  b.addFieldOffset(0, inputName, 0);
  b.addFieldOffset(4, units, 0);
  const input = b.endObject();
  const outputTensors = outputs.map((name) => {
    const n = b.createString(name);
    b.startObject(1);
    b.addFieldOffset(0, n, 0);
    return b.endObject();
  });
  const inputs = vectorOf(b, [input]);
  const outs = vectorOf(b, outputTensors);
  b.startObject(4); // SubGraphMetadata
  b.addFieldOffset(2, inputs, 0);
  b.addFieldOffset(3, outs, 0);
  const subgraph = b.endObject();
  const subgraphs = vectorOf(b, [subgraph]);
  const name = b.createString("face_detection_short_range");
  const parser = b.createString("1.0.0");
  b.startObject(8); // ModelMetadata
  b.addFieldOffset(0, name, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, parser, 0);
  b.finish(b.endObject(), "M001");
  return b.asUint8Array();
}

/**
 * The builder prepends, so the offsets go in backwards to come out in order: for [a, b] it adds b,
 * then a, and a reader finds a at index 0.
 */
function vectorOf(b, offsets) {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}

/** `model` (a TFLite flatbuffer without "metadata") with one "TFLITE_METADATA" entry holding `metadata`. */
export function withMetadata(model, metadata) {
  const old = new DataView(model.buffer, model.byteOffset, model.byteLength);
  const u32 = (p) => old.getUint32(p, true);
  const root = u32(0);
  // A table's first word is the signed distance back to its vtable, which lists where each field
  // lies inside the table.
  const vtable = root - old.getInt32(root, true);
  const vtableLength = old.getUint16(vtable, true);
  // Field i has its entry at byte 4 + 2 * i of the vtable. A vtable that ends earlier simply lacks
  // the field: with a length of 14, fields 0 to 4 exist and field 6, at byte 16, reads as 0.
  const fieldAt = (i) => (4 + 2 * i < vtableLength ? old.getUint16(vtable + 4 + 2 * i, true) : 0);
  if (fieldAt(6)) throw new Error("the model already has metadata");
  // a field's target in the old file, or 0
  const target = (i) => (fieldAt(i) ? root + fieldAt(i) + u32(root + fieldAt(i)) : 0);
  const buffers = target(4);
  if (!buffers) throw new Error("the model has no buffers");
  const bufferCount = u32(buffers);

  // The new header is gathered as pieces with fixed positions; offsets between them are filled in
  // once the whole length is known.
  const head = [];
  let size = 0;
  const at = () => size;
  const put = (bytes) => {
    const p = size;
    head.push({ p, bytes });
    size += bytes.length;
    return p;
  };
  const word = (n) => {
    const a = new Uint8Array(4);
    new DataView(a.buffer).setUint32(0, n >>> 0, true);
    return a;
  };
  // 16-bit values padded to a multiple of four bytes, so that the table put next stays aligned: 9
  // values take 18 bytes and get 2 more.
  const halves = (...ns) => {
    const a = new Uint8Array(ns.length * 2 + ((ns.length * 2) % 4));
    ns.forEach((n, i) => new DataView(a.buffer).setUint16(2 * i, n, true));
    return a;
  };
  // Offsets into the old file depend on P, the header's final length, so they are kept as
  // functions until P is known.
  const patches = []; // [position, () => value]

  put(new Uint8Array(4)); // root offset, patched
  put(new TextEncoder().encode("TFL3"));
  // the new Model: version, operator_codes, subgraphs, description, buffers, metadata_buffer, metadata
  const has = (field, slot) => (fieldAt(field) ? slot : 0);
  // 18 is the vtable's own length (two leading halves and seven fields), 32 the table's; the rest
  // are field positions in the table. A field the old model lacks gets 0, which readers take as
  // absent.
  const modelVtable = put(halves(18, 32, 4, has(1, 8), has(2, 12), has(3, 16), 20, has(5, 24), 28));
  const model_ = put(new Uint8Array(32));
  const modelWords = new DataView(new ArrayBuffer(32));
  modelWords.setInt32(0, model_ - modelVtable, true);
  modelWords.setUint32(4, fieldAt(0) ? u32(root + fieldAt(0)) : 0, true);
  for (const [slot, field] of [[8, 1], [12, 2], [16, 3], [24, 5]]) {
    if (target(field)) patches.push([model_ + slot, (P) => P + target(field) - (model_ + slot)]);
  }
  const metadataVector = put(new Uint8Array(8));
  const entryVtable = put(halves(8, 12, 4, 8));
  const entry = put(new Uint8Array(12));
  const nameBytes = new TextEncoder().encode("TFLITE_METADATA");
  // The padding is 1 to 4 zero bytes, so the string ends in a zero even when its length is a
  // multiple of four. The 15 bytes here get one, 20 with the length word.
  const nameString = put(new Uint8Array([...word(nameBytes.length), ...nameBytes, ...new Uint8Array(4 - (nameBytes.length % 4))]));
  const buffersVector = put(new Uint8Array(4 + 4 * (bufferCount + 1)));
  const bufferVtable = put(halves(6, 8, 4));
  const buffer = put(new Uint8Array(8));
  // Leaves room for the length word, so the metadata bytes after it start on a 16-byte boundary.
  while ((at() + 4) % 16) put(new Uint8Array(4));
  const data = put(new Uint8Array([...word(metadata.length), ...metadata]));
  // With P a multiple of 64, whatever was aligned to up to 64 bytes in the old file still is after
  // the move.
  while (at() % 64) put(new Uint8Array(1));
  const P = at();

  const out = new Uint8Array(P + model.length);
  for (const { p, bytes } of head) out.set(bytes, p);
  out.set(new Uint8Array(modelWords.buffer), model_);
  out.set(model, P);
  const view = new DataView(out.buffer);
  const set = (p, v) => view.setUint32(p, v >>> 0, true);
  // Offsets are unsigned and count from their own position, so a target must lie after the word
  // that refers to it. That is why the pieces above are put parent first.
  const ref = (from, to) => set(from, to - from);
  ref(0, model_);
  ref(model_ + 20, buffersVector);
  ref(model_ + 28, metadataVector);
  for (const [p, value] of patches) set(p, value(P));
  set(metadataVector, 1);
  ref(metadataVector + 4, entry);
  view.setInt32(entry, entry - entryVtable, true);
  ref(entry + 4, nameString);
  // The entry names its buffer by index; the new buffer is appended last, so its index is the old
  // count and the indices used inside the old model keep their meaning.
  set(entry + 8, bufferCount);
  set(buffersVector, bufferCount + 1);
  // The old vector cannot grow in place, so its elements are written anew: each old one is
  // resolved to its target in the old file, shifted by P and made relative to its new position.
  for (let i = 0; i < bufferCount; i++) {
    const element = buffers + 4 + 4 * i;
    ref(buffersVector + 4 + 4 * i, P + element + u32(element));
  }
  ref(buffersVector + 4 + 4 * bufferCount, buffer);
  view.setInt32(buffer, buffer - bufferVtable, true);
  ref(buffer + 4, data);
  return out;
}

/** Writes the model with its metadata unless an up-to-date one is there; answers its path. */
export function ensureFaceModel() {
  const from = source();
  if (existsSync(faceModelOut) && statSync(faceModelOut).mtimeMs >= statSync(from).mtimeMs) return faceModelOut;
  const model = new Uint8Array(readFileSync(from));
  mkdirSync(dirname(faceModelOut), { recursive: true });
  writeFileSync(faceModelOut, withMetadata(model, normalisationMetadata(["regressors", "classificators"])));
  return faceModelOut;
}

// Runs only when the script is started directly; an import gets the functions without writing
// anything.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureFaceModel());
