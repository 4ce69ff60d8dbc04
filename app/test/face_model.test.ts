// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ByteBuffer } from "flatbuffers";
import { describe, expect, it } from "vitest";
import { normalisationMetadata, withMetadata } from "../scripts/face_model.mjs";

/**
 * The model shipped inside the npm package is the input, found through Node's module resolution,
 * so the working directory does not matter.
 */
const original = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve("@mediapipe/face_detection/face_detection_short_range.tflite")));

/** A generic reader: the table at `pos`, its fields by number. */
function table(bb: ByteBuffer, pos: number) {
  // A FlatBuffers vtable opens with two 16-bit sizes, so field 0 has its slot at byte 4 and field
  // 3 at 4 + 2 * 3 = 10. An absent field gives 0. Only `has` tests for that; the other readers
  // would then read from the table's own start, so ask `has` first for an optional field.
  const field = (i: number) => bb.__offset(pos, 4 + 2 * i);
  return {
    pos,
    has: (i: number) => field(i) !== 0,
    table: (i: number) => table(bb, bb.__indirect(pos + field(i))),
    string: (i: number) => bb.__string(pos + field(i)) as string,
    uint: (i: number) => bb.readUint32(pos + field(i)),
    vector: (i: number) => ({ start: bb.__vector(pos + field(i)), length: bb.__vector_len(pos + field(i)) }),
    tables: (i: number) => {
      const v = bb.__vector(pos + field(i));
      // Elements are 4-byte offsets, each counted from its own place, hence `__indirect` on `v + 4
      // * k` and not on `v`.
      return Array.from({ length: bb.__vector_len(pos + field(i)) }, (_, k) => table(bb, bb.__indirect(v + 4 * k)));
    },
    floats: (i: number) => {
      const v = bb.__vector(pos + field(i));
      return Array.from({ length: bb.__vector_len(pos + field(i)) }, (_, k) => bb.readFloat32(v + 4 * k));
    },
  };
}
const root = (bytes: Uint8Array) => {
  const bb = new ByteBuffer(bytes);
  return { bb, model: table(bb, bb.readInt32(bb.position()) + bb.position()) };
};

describe("the face model's metadata", () => {
  const out = withMetadata(original, normalisationMetadata(["regressors", "classificators"]));

  it("adds one TFLITE_METADATA buffer saying the input is normalised with mean and std 127.5", () => {
    const { model } = root(out);
    expect(String.fromCharCode(...out.slice(4, 8))).toBe("TFL3");
    const [entry, ...others] = model.tables(6);
    expect(others).toEqual([]);
    expect(entry!.string(0)).toBe("TFLITE_METADATA");
    const buffers = model.tables(4);
    // The metadata entry holds no bytes itself: its field 1 is an index into the model's buffer
    // list.
    const data = buffers[entry!.uint(1)]!.vector(0);
    expect(data.start % 16).toBe(0);
    // `data.start` counts from the first byte of `out`, which may itself be a view, so
    // `out.byteOffset` is added to reach the underlying buffer.
    const meta = new Uint8Array(out.buffer, out.byteOffset + data.start, data.length);
    expect(String.fromCharCode(...meta.slice(4, 8))).toBe("M001");
    // The metadata is a complete FlatBuffer of its own, with its own root and identifier, so its
    // offsets count from the start of `meta`.
    const { bb, model: m } = root(meta);
    const [subgraph] = m.tables(3);
    const [input] = subgraph!.tables(2);
    const [unit] = input!.tables(4);
    // A union takes two fields: the type byte in field 0, read directly because `table` has no
    // byte reader, and the value in field 1.
    expect(bb.readUint8(unit!.pos + bb.__offset(unit!.pos, 4))).toBe(1); // NormalizationOptions
    const options = unit!.table(1);
    // With (x - 127.5) / 127.5, pixel 0 becomes -1 and 255 becomes 1. 127.5 is exact in 32-bit
    // floats, so strict equality works.
    expect([options.floats(0), options.floats(1)]).toEqual([[127.5], [127.5]]);
    expect(subgraph!.tables(3).map((t) => t.string(0))).toEqual(["regressors", "classificators"]);
  });

  it("keeps everything else of the model as it was", () => {
    const before = root(original).model;
    const after = root(out).model;
    expect(after.string(3)).toBe(before.string(3));
    expect(after.vector(1).length).toBe(before.vector(1).length);
    expect(after.vector(2).length).toBe(before.vector(2).length);
    const bytes = (r: ReturnType<typeof root>, i: number) => {
      const v = r.model.tables(4)[i]!;
      // A buffer without a data field has no vector to read; it counts as empty.
      if (!v.has(0)) return [];
      const { start, length } = v.vector(0);
      return Array.from(r.bb.bytes().slice(start, start + length));
    };
    const n = before.vector(4).length;
    // Tensors name their buffers by index, so the new buffer has to come last: the old ones keep 0
    // to n - 1 and the added one gets n.
    expect(after.vector(4).length).toBe(n + 1);
    for (let i = 0; i < n; i++) expect(bytes(root(out), i)).toEqual(bytes(root(original), i));
  });

  it("refuses a model that already has metadata", () => {
    expect(() => withMetadata(out, normalisationMetadata([]))).toThrow(/already has metadata/);
  });
});
