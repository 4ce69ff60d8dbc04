// The phone shells cannot be built on this machine (no Gradle, Android SDK or Xcode), so they are synced
// from a fresh phone build in a scratch copy and checked statically: aapt links the Android manifest and
// resources against the framework, xmllint and plistutil parse the rest.
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BLOCKED_PREFIX_FILE, DEFAULT_BLOCKED_PREFIX } from "../src/config/blocked_prefix";
import { buildNumber } from "../scripts/phone_version.mjs";

const app = fileURLToPath(new URL("..", import.meta.url));
const repo = join(app, "..");
const FRAMEWORK = "/usr/share/android-framework-res/framework-res.apk";
/**
 * Passed as VITE_BASE_URL to the builds that must succeed. The page's policy is later expected to
 * name the origin, while the scripts must hold the whole address with its path.
 */
const API = "https://office.example.cn/prod-api/";
const version = (JSON.parse(readFileSync(join(app, "package.json"), "utf8")) as { version: string }).version;

/**
 * `command -v` is built into the shell, hence `sh -c`. The name goes into the command unquoted, so
 * pass plain program names.
 */
function tool(name: string): void {
  if (spawnSync("sh", ["-c", `command -v ${name}`]).status !== 0) {
    throw new Error(`${name} is missing: apt-get install aapt android-framework-res libxml2-utils libplist-utils openjdk-17-jdk-headless (.ci/run does)`);
  }
}

// as from a shell: the runner's NODE_ENV=test would make every build a development bundle
function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  // Node leaves a variable out of the child's environment when its value is undefined, so NODE_ENV
  // is removed, not set to the text "undefined". `env` is spread last and can override the rest. A
  // failing command does not throw: callers check `status`, and one test wants it to be non-zero.
  return spawnSync(cmd, args, { cwd, encoding: "utf8", env: { ...process.env, NODE_ENV: undefined, VITE_DEMO_PAGES: "", ...env } });
}

/**
 * xmllint exits non-zero when an expression selects no nodes, so "" stands for no match as well as
 * for a file it could not parse. `count()` and `string()` still succeed on no match and give "0"
 * and "". `--nonet` keeps it from fetching a DTD named in a property list.
 */
function xpath(file: string, expr: string): string {
  const r = spawnSync("xmllint", ["--nonet", "--xpath", expr, file], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : "";
}

/**
 * A recursive readdir lists folders too, so they are filtered out. The paths are relative to
 * `dir`, which lets two trees in different places be compared name by name.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((f) => statSync(join(dir, f)).isFile());
}

/**
 * A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The IHDR chunk follows
 * with 4 bytes of length and 4 of type, which puts the big-endian width at byte 16 and the height
 * at 20.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Both paths are set in `beforeAll`, after vitest has run the `describe` bodies to collect the
 * tests. Code at `describe` level must therefore read them through a function, as `main()` and
 * `dir()` do.
 */
let scratch: string;
let shell: string;

// Tools are checked before the slow steps, so a machine without one fails at once with the install
// hint. Then the shells are copied, the phone build is written into the copy, and `cap sync`
// carries it into the copy's android/ and ios/. The sync needs dist-phone, so the build has to
// come first.
beforeAll(() => {
  for (const t of ["aapt", "xmllint", "plistutil", "javac"]) tool(t);
  if (!existsSync(FRAMEWORK)) throw new Error(`${FRAMEWORK} is missing: apt-get install android-framework-res`);
  scratch = mkdtempSync(join(tmpdir(), "veyra-shells-"));
  shell = join(scratch, "app");
  mkdirSync(shell);
  for (const f of ["package.json", "capacitor.config.ts", "android", "ios"]) cpSync(join(app, f), join(shell, f), { recursive: true });
  // The copy gets node_modules inside it and also beside it, as in the repository, so a path that
  // climbs one level out of the app folder resolves too.
  symlinkSync(join(repo, "node_modules"), join(shell, "node_modules"));
  symlinkSync(join(repo, "node_modules"), join(scratch, "node_modules"));
  // Vite runs in the real app folder but writes into the copy. The output lies outside Vite's
  // root, where it does not empty a folder unless `--emptyOutDir` is given.
  const build = run("npx", ["vite", "build", "--mode", "phone", "--outDir", join(shell, "dist-phone"), "--emptyOutDir"], app, { VITE_BASE_URL: API });
  expect(build.status, build.stderr).toBe(0);
  const sync = run("npx", ["cap", "sync"], shell);
  expect(sync.status, sync.stdout + sync.stderr).toBe(0);
}, 240_000);

afterAll(() => {
  // `scratch` is still undefined when a tool check threw before the folder was made. Removal takes
  // the node_modules links away as links and leaves the folder they point to.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the phone build", () => {
  it.each([
    ["without an API address", ""],
    ["with a plain-http API address", "http://office.example.cn/prod-api/"],
    ["with a relative API address", "/prod-api/"],
  ])("is refused %s", (_case, baseUrl) => {
    // Each refused build gets an output folder of its own, so it cannot disturb the bundle the
    // other tests read in `shell`.
    const out = mkdtempSync(join(tmpdir(), "veyra-phone-"));
    try {
      const r = run("npx", ["vite", "build", "--mode", "phone", "--outDir", out, "--emptyOutDir"], app, { VITE_BASE_URL: baseUrl });
      // A non-zero status alone could come from an unrelated failure, so the refusal's own message
      // is looked for as well, in both streams together.
      expect(r.status).not.toBe(0);
      expect(r.stdout + r.stderr).toContain("a phone build needs VITE_BASE_URL");
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  it("talks to the office's address, with no service worker, web manifest or check page", () => {
    const web = join(shell, "android/app/src/main/assets/public");
    const names = files(web);
    expect(names).toContain("index.html");
    // `(^|\/)` ties each name to the start of a path segment: "sw.js" and "a/sw.js" match,
    // "news.js" does not. Comparing the filtered list with [] makes a failure print the offending
    // files.
    expect(names.filter((n) => /(^|\/)(sw\.js|workbox-.*\.js|manifest\.webmanifest|platform-check\.html)$/.test(n))).toEqual([]);
    expect(readFileSync(join(web, "index.html"), "utf8")).toContain("connect-src 'self' https://office.example.cn");
    // The bundler decides which chunk holds the address, so all scripts are searched as one text.
    const js = names.filter((n) => n.endsWith(".js")).map((n) => readFileSync(join(web, n), "utf8")).join("\n");
    expect(js).toContain(API);
    expect(js).not.toContain("serviceWorker.register(\"./sw.js\"");
    // Both platforms must have received the same set of files; this compares names, not contents.
    expect(files(join(shell, "ios/App/App/public")).sort()).toEqual(names.sort());
  });

  it("lets Capacitor's inline bridge script run where the web view has no document-start scripts", () => {
    // Capacitor then writes its bridge into index.html right after "<head>" (else before "</head>"); a
    // policy in a meta element covers only what follows it, so the bridge must land before the policy
    const html = readFileSync(join(shell, "android/app/src/main/assets/public/index.html"), "utf8");
    const head = html.indexOf("<head>");
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    // `indexOf` gives -1 when the text is absent, so this also proves the tag exists, and the next
    // check does the same for the policy.
    expect(head).toBeGreaterThan(0);
    expect(policy).toBeGreaterThan(head);
    expect(html.slice(policy)).toMatch(/script-src 'self';/);
    // The second alternative stays inside the script-src directive because it stops at ";". The
    // first catches 'unsafe-inline' in a directive placed before script-src. So "script-src
    // 'self'; style-src 'unsafe-inline'" passes, and the same two directives in reverse order
    // fail: keep script-src ahead of a directive that allows inline content.
    expect(html.slice(policy)).not.toMatch(/unsafe-inline[^"]*script-src|script-src[^;]*unsafe-inline/);
  });

  it("has its own folder: `npm run phone:android` leaves the web build as it was", () => {
    const dist = join(app, "dist");
    // One line per file with path, modification time and size, so a rewrite with identical content
    // still shows. A missing dist/ gives an empty list, and a build that created the folder would
    // then be noticed.
    const snapshot = () => (existsSync(dist) ? files(dist).map((f) => `${f} ${statSync(join(dist, f)).mtimeMs} ${statSync(join(dist, f)).size}`).sort() : []);
    const before = snapshot();
    // Unlike the other tests this one runs in the real app folder: it leaves a new dist-phone/ and
    // a synced android/ in the working tree.
    const r = run("npm", ["run", "phone:android"], app, { VITE_BASE_URL: API });
    expect(r.status, r.stdout + r.stderr).toBe(0);
    expect(snapshot()).toEqual(before);
    expect(existsSync(join(app, "dist-phone/index.html"))).toBe(true);
    expect(existsSync(join(app, "android/app/src/main/assets/public/sw.js"))).toBe(false);
  }, 120_000);

  it.each(["android/app/src/main/assets/public", "ios/App/App/public"])("carries the page's blocked prefix to the native hooks in %s", (dir) => {
    const carried = JSON.parse(readFileSync(join(shell, dir, BLOCKED_PREFIX_FILE), "utf8"));
    // The whole object is compared, so an extra key in the file fails too. The page and the native
    // hooks have to agree on this one value.
    expect(carried).toEqual({ blockedPrefix: DEFAULT_BLOCKED_PREFIX });
  });
});

describe("the synced Capacitor configuration", () => {
  it.each(["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"])("%s loads only its own origin over HTTPS", (file) => {
    const c = JSON.parse(readFileSync(join(shell, file), "utf8"));
    expect(c).toMatchObject({ appId: "com.veyra.app", appName: "Veyra", webDir: "dist-phone", server: { androidScheme: "https", cleartext: false } });
    // A `url` would make the shell load its page from that address instead of the bundled files,
    // and `allowNavigation` would let further hosts open inside the web view. Both must be absent,
    // not just empty.
    expect(c.server.url).toBeUndefined();
    expect(c.server.allowNavigation).toBeUndefined();
    expect(c.android?.allowMixedContent).toBe(false);
    // Left unset, Capacitor allows web view debugging by build type, on for debug builds and off
    // for releases. A fixed value would apply to both.
    expect(c.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(c.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(c.plugins.StatusBar).toEqual({ overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" });
    // Unset and false both pass; only an explicit true would take the back button away from the
    // App plugin.
    expect(c.plugins.App?.disableBackButtonHandler).not.toBe(true);
    expect(c.plugins.SplashScreen).toMatchObject({ launchAutoHide: false });
  });

  it("registers the plugins the app calls, the privacy screen among them", () => {
    const plugins = JSON.parse(readFileSync(join(shell, "android/app/src/main/assets/capacitor.plugins.json"), "utf8")) as { pkg: string }[];
    // `arrayContaining` ignores order and further plugins, so adding a plugin does not break this
    // test, while losing one of these does.
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(["@capacitor/app", "@capacitor/camera", "@capacitor/privacy-screen", "@capacitor/status-bar", "@capacitor/splash-screen", "capacitor-plugin-safe-area"]));
  });
});

describe("the committed shells", () => {
  it.each(["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle", "ios/App/Podfile"])(
    "%s lists the plugins that a sync writes there",
    (file) => {
      // the scratch copy sits at another depth below node_modules, so only the names are compared
      const names = (dir: string) => [...readFileSync(join(dir, file), "utf8").matchAll(/(?:include|project\(|pod) ?'([^']+)'/g)].map((m) => m[1]);
      expect(names(app)).toEqual(names(shell));
      // Two empty lists would be equal, so this makes sure the pattern still finds entries in the
      // file.
      expect(names(app).length).toBeGreaterThan(3);
    },
  );
});

describe("the Android shell", () => {
  const main = () => join(shell, "android/app/src/main");
  // `badging` is aapt's summary, with features and permissions it infers; `tree` is the manifest's
  // raw attributes. The hook below fills both once, after the file's outer `beforeAll` has made
  // the synced copy.
  let badging = "";
  let tree = "";

  beforeAll(() => {
    // Gradle's merger fills in the package and placeholders; attributes newer than the framework aapt knows
    // are checked below by XPath. Library themes are stubbed so the app's own resources link.
    const work = join(scratch, "aapt");
    mkdirSync(join(work, "lib/values"), { recursive: true });
    const vars = readFileSync(join(shell, "android/variables.gradle"), "utf8");
    // Takes the first number after the first mention of the name: from "targetSdkVersion = 36" the
    // text after the name is " = 36", giving "36". A name that is not there gives "".
    const sdk = (name: string) => /(\d+)/.exec(vars.split(name)[1] ?? "")?.[1] ?? "";
    // A string pattern replaces the first occurrence only, which is enough for the two opening
    // tags, while the placeholder may occur several times and needs the /g pattern. The result
    // goes to the work folder and the manifest in the copy stays as it was, since later tests read
    // it again.
    const manifest = readFileSync(join(main(), "AndroidManifest.xml"), "utf8")
      .replace("<manifest ", '<manifest package="com.veyra.app" ')
      .replace(/\$\{applicationId\}/g, "com.veyra.app")
      .replace(/\s+android:dataExtractionRules="[^"]*"/, "")
      .replace("<application", `<uses-sdk android:minSdkVersion="${sdk("minSdkVersion")}" android:targetSdkVersion="${sdk("targetSdkVersion")}" />\n<application`);
    writeFileSync(join(work, "AndroidManifest.xml"), manifest);
    writeFileSync(
      join(work, "lib/values/libraries.xml"),
      `<resources>
        <attr name="colorPrimary" format="color"/><attr name="colorPrimaryDark" format="color"/><attr name="colorAccent" format="color"/>
        <attr name="windowActionBar" format="boolean"/><attr name="windowNoTitle" format="boolean"/>
        <style name="Theme.AppCompat.Light.DarkActionBar" parent="android:Theme"/>
        <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme"/>
        <style name="Theme.SplashScreen" parent="android:Theme"/>
      </resources>`,
    );
    const apk = join(work, "linked.apk");
    // The app's resources come first and the stubs second. `--auto-add-overlay` lets the second
    // folder add names the first does not have; without it aapt rejects them as new resources in
    // an overlay.
    const link = spawnSync(
      "aapt",
      ["package", "-f", "-M", join(work, "AndroidManifest.xml"), "-S", join(main(), "res"), "-S", join(work, "lib"), "--auto-add-overlay", "-I", FRAMEWORK, "-F", apk],
      { encoding: "utf8" },
    );
    expect(link.status, link.stderr).toBe(0);
    badging = execFileSync("aapt", ["dump", "badging", apk], { encoding: "utf8" });
    tree = execFileSync("aapt", ["dump", "xmltree", apk, "AndroidManifest.xml"], { encoding: "utf8" });
  });

  it("asks for the camera only, and does not require one", () => {
    const own = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map((m) => m[1]);
    expect(own.sort()).toEqual(["android.permission.CAMERA", "android.permission.INTERNET"]);
    // aapt linked the app's own manifest alone, but Gradle merges the plugins' manifests into the
    // final one. Their permissions are therefore read from the packages, skipping those with no
    // Android manifest.
    const plugins = readdirSync(join(repo, "node_modules/@capacitor"))
      .map((p) => join(repo, "node_modules/@capacitor", p, "android/src/main/AndroidManifest.xml"))
      .filter(existsSync)
      .flatMap((f) => [...readFileSync(f, "utf8").matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
    for (const p of [...own, ...plugins]) expect(p).not.toMatch(/STORAGE|READ_MEDIA/);
    // Asking for the CAMERA permission makes aapt and the store assume a camera is required,
    // unless the manifest declares the feature as optional.
    expect(badging).toContain("uses-feature-not-required: name='android.hardware.camera'");
    expect(badging).not.toMatch(/uses-implied-permission/);
  });

  it("keeps its data out of backups and device transfer and talks HTTPS only", () => {
    // aapt prints a boolean as type 0x12, with 0x0 for false. The closing `\b` keeps a longer
    // value such as 0x01 from matching.
    expect(tree).toMatch(/android:allowBackup\(0x01010280\)=\(type 0x12\)0x0\b/);
    expect(tree).toMatch(/android:fullBackupContent\(0x010104eb\)=\(type 0x12\)0x0\b/);
    expect(tree).toMatch(/android:usesCleartextTraffic\(0x010104ec\)=\(type 0x12\)0x0\b/);
    // Resource ids starting with 0x7f belong to the app's own package, so this shows the reference
    // resolved to a file of ours.
    expect(tree).toMatch(/android:networkSecurityConfig\(0x01010527\)=@0x7f/);
    expect(tree).not.toMatch(/android:debuggable/);

    const manifest = join(main(), "AndroidManifest.xml");
    // This attribute was cut from the manifest that aapt linked, so it is read from the source.
    // `local-name()` avoids having to declare the android namespace to xmllint.
    expect(xpath(manifest, "string(/manifest/application/@*[local-name()='dataExtractionRules'])")).toBe("@xml/data_extraction_rules");
    const rules = join(main(), "res/xml/data_extraction_rules.xml");
    // Android applies the two sections separately, so each has to exclude every domain itself. The
    // count of includes is "0" for an absent section as well; it is the domain checks before it
    // that prove the section is there.
    for (const section of ["cloud-backup", "device-transfer"]) {
      const excluded = xpath(rules, `/data-extraction-rules/${section}/exclude/@domain`);
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) expect(excluded).toContain(`domain="${domain}"`);
      expect(xpath(rules, `count(/data-extraction-rules/${section}/include)`)).toBe("0");
    }
    const nsc = join(main(), "res/xml/network_security_config.xml");
    expect(xpath(nsc, "string(/network-security-config/base-config/@cleartextTrafficPermitted)")).toBe("false");
    // Exact equality means one certificate source: a second entry, such as user-installed
    // authorities, would add another `src` to the output.
    expect(xpath(nsc, "/network-security-config/base-config/trust-anchors/certificates/@src")).toBe('src="system"');
    // Per-domain rules or debug overrides would take precedence over the base configuration, so
    // nothing may stand beside it.
    expect(xpath(nsc, "count(/network-security-config/*[local-name()!='base-config'])")).toBe("0");
  });

  it("runs in portrait, resizes for the keyboard and leaves the back key to the app", () => {
    expect(badging).toContain("uses-feature: name='android.hardware.screen.portrait'");
    // The enum value 1 is portrait; on the next line, the flag 0x10 is adjustResize.
    expect(tree).toMatch(/android:screenOrientation\(0x0101001e\)=\(type 0x10\)0x1\b/);
    expect(tree).toMatch(/android:windowSoftInputMode\(0x0101022b\)=\(type 0x11\)0x10\b/);
    expect(readFileSync(join(main(), "java/com/veyra/app/MainActivity.java"), "utf8")).not.toMatch(/onBackPressed/);
  });

  it("takes its version from app/package.json, with a build number that grows with it", () => {
    // Gradle cannot run here, so its script is compared as text. The build number formula exists
    // twice, there and in `buildNumber`, and a change to one has to be made in the other.
    const gradle = readFileSync(join(shell, "android/app/build.gradle"), "utf8");
    expect(gradle).toContain("JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode buildNumber\b/);
    expect(gradle).toContain("versionParts[0] * 1000000 + versionParts[1] * 1000 + versionParts[2]");
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // Neighbours are chosen where a part rolls over: 0.9.999 gives 9999 and 1.0.0 gives 1000000;
    // 1.0.99 gives 1000099 and 1.0.100 gives 1000100, although as text "100" sorts before "99".
    const order = ["0.9.999", "1.0.0", "1.0.99", "1.0.100", "1.1.0", "1.99.0", "1.100.0", "2.0.0", "999.999.999"];
    const numbers = order.map(buildNumber);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The sorted comparison would accept two equal numbers; the set would shrink and reveal them.
    expect(new Set(numbers).size).toBe(order.length);
    // Google Play accepts version codes up to 2100000000. The highest version, 999.999.999, gives
    // 999999999.
    expect(Math.max(...numbers)).toBeLessThanOrEqual(2_100_000_000);
    // A part of 1000 would run into the next one: 1.1000.0 would give 2000000, the number of
    // 2.0.0.
    for (const bad of ["1.1000.0", "1.0", "1000.0.0", "1.0.0-beta"]) expect(() => buildNumber(bad)).toThrow();
  });

  it("targets and compiles against API 36", () => {
    const vars = readFileSync(join(shell, "android/variables.gradle"), "utf8");
    // A name that is not found gives NaN, which fails the comparison.
    for (const name of ["compileSdkVersion", "targetSdkVersion"]) expect(Number(new RegExp(`${name} = (\\d+)`).exec(vars)?.[1])).toBeGreaterThanOrEqual(36);
    // Confirms that the number also reached the linked package. The pattern takes 36 to 39, so a
    // move to 40 has to widen it.
    expect(badging).toMatch(/targetSdkVersion:'3[6-9]'/);
  });

  it("signs a release only with material from the environment or an ignored properties file", () => {
    const gradle = readFileSync(join(shell, "android/app/build.gradle"), "utf8");
    expect(gradle).toContain("System.getenv('VEYRA_ANDROID_'");
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // With no store file configured the release gets no signing configuration at all, and does not
    // fall back to the debug key.
    expect(gradle).toMatch(/signingConfig signingValue\('storeFile'\) \? signingConfigs\.release : null/);
  });

  it("shares with other apps only the camera's photo folder and the receipts on their way out", () => {
    const paths = join(main(), "res/xml/file_paths.xml");
    const entries = xpath(paths, "/paths/*").replace(/\s+/g, " ");
    // The comparison covers every entry and its order, so sharing one more folder needs a
    // deliberate change here. The next line ties the receipts entry to the code that writes them:
    // a rename of "saved/" has to reach both.
    expect(entries).toBe('<external-files-path name="camera_photos" path="Pictures/"/> <cache-path name="saved_receipts" path="tmp/saved/"/>');
    expect(readFileSync(join(app, "src/platform/real/image_saver.ts"), "utf8")).toContain('tempPath(`saved/');
  });

  it("runs the web build's table of blocked spellings against its own navigation hook", () => {
    const classes = mkdtempSync(join(tmpdir(), "veyra-java-"));
    const java = join(app, "android/app/src");
    // Just these two classes are compiled, with a plain JDK and no Android library given, so
    // BlockedAddress must not import Android classes.
    const compile = run("javac", ["-d", classes, join(java, "main/java/com/veyra/app/BlockedAddress.java"), join(java, "test/java/com/veyra/app/BlockedAddressTable.java")], app);
    expect(compile.status, compile.stderr).toBe(0);
    const table = run("java", ["-cp", classes, "com.veyra.app.BlockedAddressTable", join(app, "test/blocked_addresses.tsv")], app);
    // The count must start with 1 to 9, so a table from which no row was read does not pass.
    expect(table.stdout).toMatch(/^[1-9]\d* passed, 0 failed$/m);
    expect(table.status, table.stdout).toBe(0);
    rmSync(classes, { recursive: true, force: true });

    const client = readFileSync(join(java, "main/java/com/veyra/app/GuardedWebViewClient.java"), "utf8");
    expect(client).toMatch(/extends BridgeWebViewClient/);
    // The request hook sees what a page loads and the other two see navigation, where Android has
    // an older overload taking a String beside the newer one. The full signatures are compared
    // because a method with other parameters would not be called.
    for (const hook of ["shouldInterceptRequest(WebView view, WebResourceRequest request)", "shouldOverrideUrlLoading(WebView view, WebResourceRequest request)", "shouldOverrideUrlLoading(WebView view, String url)"]) {
      expect(client).toContain(hook);
    }
    const activity = readFileSync(join(java, "main/java/com/veyra/app/MainActivity.java"), "utf8");
    expect(activity).toContain("bridge.setWebViewClient(new GuardedWebViewClient(");
    expect(activity).toContain(`"public/${BLOCKED_PREFIX_FILE}"`);
  });

  it("has its launcher icons at every density and launch screens in both orientations", () => {
    const res = join(main(), "res");
    // A launcher icon is 48 units wide, scaled by 1, 1.5, 2, 3 and 4: hdpi is 48 × 1.5 = 72 pixels
    // and xxxhdpi 48 × 4 = 192.
    const sizes: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, px] of Object.entries(sizes)) {
      for (const icon of ["ic_launcher", "ic_launcher_round", "ic_launcher_foreground", "ic_launcher_background"]) {
        expect(pngSize(join(res, `mipmap-${density}`, `${icon}.png`))).toEqual([px, px]);
      }
      for (const o of ["port", "land"]) expect(existsSync(join(res, `drawable-${o}-${density}`, "splash.png"))).toBe(true);
    }
  });
});

describe("the iOS shell", () => {
  const dir = () => join(shell, "ios/App/App");
  // A property list holds each key and its value as neighbouring elements, so the value is the
  // first sibling after the key. Only top-level keys are found. `<true/>` and `<false/>` have no
  // text and give "", which is why booleans are tested by element name instead.
  const value = (file: string, key: string) => xpath(join(dir(), file), `string(/plist/dict/key[.='${key}']/following-sibling::*[1])`);

  it.each(["Info.plist", "PrivacyInfo.xcprivacy"])("%s is a valid property list", (file) => {
    const out = join(scratch, `${file}.bin`);
    execFileSync("plistutil", ["-i", join(dir(), file), "-o", out, "-f", "bin"]);
    // "bplist" is the signature of the binary format. If no file was written the left side is
    // false, which fails the comparison.
    expect(existsSync(out) && readFileSync(out).subarray(0, 6).toString()).toBe("bplist");
  });

  it("explains in Chinese every capability the app calls, and runs in portrait", () => {
    // iOS ends an app that touches one of these without its text; a plugin the app starts to use must be listed
    const needs: Record<string, string[]> = {
      "@capacitor/camera": ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"],
      // the share sheet's "存储图像" writes the receipt into the album
      "@capacitor/share": ["NSPhotoLibraryAddUsageDescription"],
      // local notifications and speech output ask through system prompts of their own, with no text of ours
      "@capacitor/local-notifications": [],
      "@capacitor-community/text-to-speech": [],
      ...Object.fromEntries(["app", "browser", "clipboard", "core", "filesystem", "haptics", "preferences", "privacy-screen", "splash-screen", "status-bar", "text-zoom"].map((p) => [`@capacitor/${p}`, []])),
      "@aparajita/capacitor-secure-storage": [],
      "capacitor-plugin-safe-area": [],
    };
    const src = join(app, "src");
    // Tests are left out because they may import plugins the app itself does not use.
    const code = files(src).filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f)).map((f) => readFileSync(join(src, f), "utf8")).join("\n");
    const used = new Set([...code.matchAll(/from "((?:@capacitor[-\w]*|@aparajita)\/[\w-]+|capacitor-[\w-]+)"/g)].map((m) => m[1]));
    // Has to come before `needs[p]` is read below: a plugin without an entry is reported here by
    // name, and would otherwise give undefined there.
    expect([...used].filter((p) => !(p in needs))).toEqual([]);
    // the in-page camera preview (getUserMedia) needs the camera text too, and asks for no microphone
    expect(code).toMatch(/getUserMedia\(\{ audio: false/);
    expect(code).not.toMatch(/audio: true/);
    const keys = new Set(["NSCameraUsageDescription", ...[...used].flatMap((p) => needs[p])]);
    expect([...keys].sort()).toEqual(["NSCameraUsageDescription", "NSPhotoLibraryAddUsageDescription", "NSPhotoLibraryUsageDescription"]);
    for (const key of keys) {
      // The text has to be in Chinese and to name its subject: the ID card, the face, the portrait
      // or the receipt.
      expect(value("Info.plist", key)).toMatch(/[\u4e00-\u9fff].*(身份证|人脸|人像|凭证).*|认证.*(身份证|人脸|人像|凭证)/);
    }
    expect(value("Info.plist", "NSPhotoLibraryAddUsageDescription")).toContain("凭证");
    // The value is an empty element, so the test counts a `<false/>` directly after the key. A key
    // that is absent or true gives "0".
    expect(xpath(join(dir(), "Info.plist"), "count(/plist/dict/key[.='ITSAppUsesNonExemptEncryption']/following-sibling::*[1][self::false])")).toBe("1");
    expect(value("Info.plist", "CFBundleDevelopmentRegion")).toBe("zh-Hans");
    // `starts-with` also takes in keys with a device suffix, such as the iPad's. The orientations
    // of all of them land in one list, so a single entry has to be the whole of it.
    const orientations = xpath(join(dir(), "Info.plist"), "/plist/dict/key[starts-with(.,'UISupportedInterfaceOrientations')]/following-sibling::*[1]/string/text()");
    expect(orientations.split(/\s+/).filter(Boolean)).toEqual(["UIInterfaceOrientationPortrait"]);
  });

  it("keeps App Transport Security without exceptions", () => {
    // Without the key the result is "" and the checks pass: iOS then applies its default, which
    // requires HTTPS.
    const ats = xpath(join(dir(), "Info.plist"), "/plist/dict/key[.='NSAppTransportSecurity']/following-sibling::*[1]");
    expect(ats).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionDomains|NSAllowsLocalNetworking/);
  });

  it("declares the required-reason APIs of its plugins and bundles the privacy manifest", () => {
    const file = join(dir(), "PrivacyInfo.xcprivacy");
    // Finds the entry by its API name and returns its reasons. A second reason would add to the
    // text and fail the exact comparison.
    const reasons = (api: string) => xpath(file, `//dict[string[.='${api}']]/key[.='NSPrivacyAccessedAPITypeReasons']/following-sibling::array[1]/string/text()`);
    expect(reasons("NSPrivacyAccessedAPICategoryUserDefaults")).toBe("CA92.1");
    expect(reasons("NSPrivacyAccessedAPICategoryFileTimestamp")).toBe("C617.1");
    expect(xpath(file, "count(/plist/dict/key[.='NSPrivacyTracking']/following-sibling::*[1][self::false])")).toBe("1");
    // what the forms collect: name, phone, ID number, face and card photos (face comparison), address, bank card,
    // and the account's user ID; the agreement's section 五 lists the same (components/private_common_page.test.tsx)
    const collected = xpath(file, "/plist/dict/key[.='NSPrivacyCollectedDataTypes']/following-sibling::array[1]/dict/key[.='NSPrivacyCollectedDataType']/following-sibling::string[1]/text()");
    // Only the found types are sorted, so the expected list has to be kept in alphabetical order.
    expect(collected.split(/\s+/).filter(Boolean).sort()).toEqual(
      ["Name", "OtherDataTypes", "PaymentInfo", "PhoneNumber", "PhotosorVideos", "PhysicalAddress", "SensitiveInfo", "UserID"].map((t) => `NSPrivacyCollectedDataType${t}`),
    );
    const project = readFileSync(join(shell, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // The comma after the comment occurs where the file is listed in a build phase; the definition
    // of the build file has " = {" there. An entry that was defined but never added to the
    // resources would fail.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it("targets iOS 15 and carries the version of app/package.json", () => {
    const project = readFileSync(join(shell, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    // The pattern finds one target per build configuration. This makes sure that there are some,
    // and the set then makes sure they all agree.
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(["15.0"]));
    expect(readFileSync(join(shell, "ios/App/Podfile"), "utf8")).toContain("platform :ios, '15.0'");
    // The Xcode project holds copies of the version, so after a change in package.json this fails
    // until `phone_version.mjs --write-ios` has been run.
    expect(new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([version]));
    expect(new Set([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([String(buildNumber(version))]));
  });

  it("refuses the blocked prefix for every frame through its own plugin, read from the phone bundle", () => {
    const plugin = readFileSync(join(dir(), "WebViewGuardPlugin.swift"), "utf8");
    expect(plugin).toMatch(/override public func shouldOverrideLoad\(_ navigationAction: WKNavigationAction\) -> NSNumber\?/);
    // The bundle lookup takes name and extension apart, so ".json" is cut from the shared constant
    // before it is compared.
    expect(plugin).toContain(`forResource: "${BLOCKED_PREFIX_FILE.replace(".json", "")}", withExtension: "json", subdirectory: "public"`);
    // A plugin that lives in the app is not registered by the sync, so the view controller does
    // it. That code runs only if the storyboard names this class, which the next check covers.
    expect(readFileSync(join(dir(), "MainViewController.swift"), "utf8")).toContain("registerPluginInstance(WebViewGuardPlugin())");
    expect(xpath(join(dir(), "Base.lproj/Main.storyboard"), "string(//viewController/@customClass)")).toBe("MainViewController");
    const project = readFileSync(join(shell, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    for (const f of ["MainViewController.swift", "WebViewGuardPlugin.swift"]) expect(project).toContain(`/* ${f} in Sources */,`);
  });

  it("has its app icon and launch screen", () => {
    const assets = join(dir(), "Assets.xcassets");
    const icons = JSON.parse(readFileSync(join(assets, "AppIcon.appiconset/Contents.json"), "utf8")) as { images: { filename?: string; size: string }[] };
    // An entry without a filename is an empty slot in the catalogue and has no image to measure.
    const named = icons.images.filter((i) => i.filename);
    expect(named.length).toBeGreaterThan(0);
    for (const i of named) {
      const [w, h] = pngSize(join(assets, "AppIcon.appiconset", i.filename!));
      expect(w).toBe(h);
    }
    expect(named.some((i) => pngSize(join(assets, "AppIcon.appiconset", i.filename!))[0] === 1024)).toBe(true);
    const splash = JSON.parse(readFileSync(join(assets, "Splash.imageset/Contents.json"), "utf8")) as { images: { filename?: string }[] };
    for (const i of splash.images.filter((x) => x.filename)) expect(existsSync(join(assets, "Splash.imageset", i.filename!))).toBe(true);
  });
});

describe("the repository", () => {
  it("commits no web bundle, service worker or generated configuration inside the shells", () => {
    // `git ls-files` reads the index, so a file that is staged but not yet committed is found as
    // well. With `cwd` at the app folder the paths come out relative to it.
    const tracked = execFileSync("git", ["ls-files", "android", "ios"], { cwd: app, encoding: "utf8" }).split("\n").filter(Boolean);
    // Shows that git listed the shells at all; an empty list would satisfy the next check without
    // proving anything.
    expect(tracked.length).toBeGreaterThan(20);
    const copied = tracked.filter((f) => /assets\/public\/|App\/public\/|(^|\/)(sw\.js|manifest\.webmanifest|capacitor\.config\.json|capacitor\.plugins\.json)$|workbox-/.test(f));
    expect(copied).toEqual([]);
    const ignored = ["android/app/src/main/assets/public/index.html", "ios/App/App/public/index.html", "android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"];
    // `check-ignore` prints the paths that an ignore rule covers, and they need not exist. Getting
    // the full list back, in order, means that each one is covered.
    const check = spawnSync("git", ["check-ignore", ...ignored], { cwd: app, encoding: "utf8" });
    expect(check.stdout.split("\n").filter(Boolean).map((f) => relative(".", f))).toEqual(ignored);
  });

  it("tracks no signing material and ignores it wherever it is put", () => {
    const signing = /\.(jks|keystore|p12|mobileprovision|provisionprofile)$|(^|\/)keystore\.properties$/;
    // This listing covers the whole repository, not just the shells, since a key could be put
    // anywhere.
    const tracked = execFileSync("git", ["ls-files"], { cwd: repo, encoding: "utf8" }).split("\n");
    expect(tracked.filter((f) => signing.test(f))).toEqual([]);
    // The made-up paths lie at different depths, with one in the repository's root, so ignore
    // rules that reach only the shell folders would not be enough.
    const samples = ["app/android/release.jks", "app/android/app/upload.keystore", "app/android/keystore.properties", "app/ios/App/Veyra.mobileprovision", "app/ios/App/dist.p12", "release.jks"];
    const check = spawnSync("git", ["check-ignore", ...samples], { cwd: repo, encoding: "utf8" });
    expect(check.stdout.split("\n").filter(Boolean)).toEqual(samples);
  });
});
