// npm run face-camera [-- <address>]: a fake camera for Chromium on a desktop without one. It writes a still
// video of the committed face photograph, centred as step two wants it, and prints the Chromium command that
// films it.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakeCameraFile } from "./support/fake_camera";

const address = process.argv[2] ?? "http://localhost:8080/";
const file = fakeCameraFile("centred");
// a profile of its own: a Chromium that is already open would take the window and drop the flags
const profile = join(tmpdir(), "veyra-face-camera-profile");
const flags = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${file}`];

console.log(`Face camera written to ${file}`);
console.log("Start Chromium with it:");
console.log(`  chromium --user-data-dir=${profile} ${flags.join(" ")} ${address}`);
