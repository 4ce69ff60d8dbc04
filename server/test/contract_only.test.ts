/*
 * Pins down what the contractOnly option changes in replies. Each test starts its own server and
 * logs in; the first then passes step one through personOf, uploads another photo for the face
 * comparison and looks for a data key. The second checks that other replies keep their form.
 */
import { describe, expect, test } from "vitest";
import { login, makeServer, personOf, postJson, upload } from "./helpers.js";

describe("--contract-only", () => {
  test.each([
    { contractOnly: false, data: true },
    { contractOnly: true, data: false },
  ])("a passed face comparison carries the receipt's data: $data (contract only: $contractOnly)", async ({ contractOnly, data }) => {
    const { app } = await makeServer({ contractOnly });
    const token = await login(app);
    const massesInfoId = String(await personOf(app, token));
    const faceImg = (await upload(app, token)).data as string;
    const r = await postJson(app, "/prod-api/system/log/face/authentication", { faceImg, massesInfoId }, token);
    expect(r).toMatchObject({ code: 200, msg: "认证成功" });
    // Tests for the key itself, since a data of null would still be an extra field.
    expect("data" in r).toBe(data);
  });

  test("leaves what the contract names, and refusals, as they are", async () => {
    const { app } = await makeServer({ contractOnly: true });
    const token = await login(app);
    expect(await postJson(app, "/prod-api/system/log/face/authentication", { faceImg: "", massesInfoId: "1" }, token)).toEqual({ code: 500, msg: "请上传人脸照片" });
    const one = await postJson(app, "/prod-api/system/log/authentication", { identityCardFrontImg: (await upload(app, token)).data, identityCardNum: "", updateAuthType: "1" }, token);
    // Sorting leaves only the names to compare, so key order and values do not matter here.
    expect(Object.keys(one.data as object).sort()).toEqual(["custAuth", "dataAuth", "errorMess", "massesInfoId", "openHealth", "showErrorMess"]);
  });
});
