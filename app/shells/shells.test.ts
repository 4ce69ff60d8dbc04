// The phone shells cannot be built on this machine (no Gradle, Android SDK or Xcode), so they are synced
// from a fresh phone build in a scratch copy and checked statically: aapt links the Android manifest and
// resources against the framework, xmllint and plistutil parse the rest.
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const app = fileURLToPath(new URL("..", import.meta.url));
const repo = join(app, "..");
const FRAMEWORK = "/usr/share/android-framework-res/framework-res.apk";
const API = "https://office.example.cn/prod-api/";
const version = (JSON.parse(readFileSync(join(app, "package.json"), "utf8")) as { version: string }).version;

function tool(name: string): void {
  if (spawnSync("sh", ["-c", `command -v ${name}`]).status !== 0) {
    throw new Error(`${name} is missing: apt-get install aapt android-framework-res libxml2-utils libplist-utils (.ci/run does)`);
  }
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return spawnSync(cmd, args, { cwd, encoding: "utf8", env: { ...process.env, ...env } });
}

function xpath(file: string, expr: string): string {
  const r = spawnSync("xmllint", ["--nonet", "--xpath", expr, file], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : "";
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((f) => statSync(join(dir, f)).isFile());
}

function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

let scratch: string;
let shell: string;

beforeAll(() => {
  for (const t of ["aapt", "xmllint", "plistutil"]) tool(t);
  if (!existsSync(FRAMEWORK)) throw new Error(`${FRAMEWORK} is missing: apt-get install android-framework-res`);
  scratch = mkdtempSync(join(tmpdir(), "veyra-shells-"));
  shell = join(scratch, "app");
  mkdirSync(shell);
  for (const f of ["package.json", "capacitor.config.ts", "android", "ios"]) cpSync(join(app, f), join(shell, f), { recursive: true });
  symlinkSync(join(repo, "node_modules"), join(shell, "node_modules"));
  symlinkSync(join(repo, "node_modules"), join(scratch, "node_modules"));
  const build = run("npx", ["vite", "build", "--mode", "phone", "--outDir", join(shell, "dist"), "--emptyOutDir"], app, { VITE_BASE_URL: API });
  expect(build.status, build.stderr).toBe(0);
  const sync = run("npx", ["cap", "sync"], shell);
  expect(sync.status, sync.stdout + sync.stderr).toBe(0);
}, 240_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the phone build", () => {
  it.each([
    ["without an API address", ""],
    ["with a plain-http API address", "http://office.example.cn/prod-api/"],
    ["with a relative API address", "/prod-api/"],
  ])("is refused %s", (_case, baseUrl) => {
    const out = mkdtempSync(join(tmpdir(), "veyra-phone-"));
    try {
      const r = run("npx", ["vite", "build", "--mode", "phone", "--outDir", out, "--emptyOutDir"], app, { VITE_BASE_URL: baseUrl });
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
    expect(names.filter((n) => /(^|\/)(sw\.js|workbox-.*\.js|manifest\.webmanifest|platform-check\.html)$/.test(n))).toEqual([]);
    expect(readFileSync(join(web, "index.html"), "utf8")).toContain("connect-src 'self' https://office.example.cn");
    const js = names.filter((n) => n.endsWith(".js")).map((n) => readFileSync(join(web, n), "utf8")).join("\n");
    expect(js).toContain(API);
    expect(js).not.toContain("serviceWorker.register(\"./sw.js\"");
    expect(files(join(shell, "ios/App/App/public")).sort()).toEqual(names.sort());
  });
});

describe("the synced Capacitor configuration", () => {
  it.each(["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"])("%s loads only its own origin over HTTPS", (file) => {
    const c = JSON.parse(readFileSync(join(shell, file), "utf8"));
    expect(c).toMatchObject({ appId: "com.veyra.app", appName: "Veyra", webDir: "dist", server: { androidScheme: "https", cleartext: false } });
    expect(c.server.url).toBeUndefined();
    expect(c.server.allowNavigation).toBeUndefined();
    expect(c.android?.allowMixedContent).toBe(false);
    expect(c.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(c.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(c.plugins.StatusBar).toEqual({ overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" });
    expect(c.plugins.App?.disableBackButtonHandler).not.toBe(true);
  });

  it("registers the plugins the app calls, the privacy screen among them", () => {
    const plugins = JSON.parse(readFileSync(join(shell, "android/app/src/main/assets/capacitor.plugins.json"), "utf8")) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(["@capacitor/app", "@capacitor/camera", "@capacitor/privacy-screen", "@capacitor/status-bar"]));
  });
});

describe("the committed shells", () => {
  it.each(["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle", "ios/App/Podfile"])(
    "%s lists the plugins that a sync writes there",
    (file) => {
      // the scratch copy sits at another depth below node_modules, so only the names are compared
      const names = (dir: string) => [...readFileSync(join(dir, file), "utf8").matchAll(/(?:include|project\(|pod) ?'([^']+)'/g)].map((m) => m[1]);
      expect(names(app)).toEqual(names(shell));
      expect(names(app).length).toBeGreaterThan(3);
    },
  );
});

describe("the Android shell", () => {
  const main = () => join(shell, "android/app/src/main");
  let badging = "";
  let tree = "";

  beforeAll(() => {
    // Gradle's merger fills in the package and placeholders; attributes newer than the framework aapt knows
    // are checked below by XPath. Library themes are stubbed so the app's own resources link.
    const work = join(scratch, "aapt");
    mkdirSync(join(work, "lib/values"), { recursive: true });
    const vars = readFileSync(join(shell, "android/variables.gradle"), "utf8");
    const sdk = (name: string) => /(\d+)/.exec(vars.split(name)[1] ?? "")?.[1] ?? "";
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
    const plugins = readdirSync(join(repo, "node_modules/@capacitor"))
      .map((p) => join(repo, "node_modules/@capacitor", p, "android/src/main/AndroidManifest.xml"))
      .filter(existsSync)
      .flatMap((f) => [...readFileSync(f, "utf8").matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
    for (const p of [...own, ...plugins]) expect(p).not.toMatch(/STORAGE|READ_MEDIA/);
    expect(badging).toContain("uses-feature-not-required: name='android.hardware.camera'");
    expect(badging).not.toMatch(/uses-implied-permission/);
  });

  it("keeps its data out of backups and device transfer and talks HTTPS only", () => {
    expect(tree).toMatch(/android:allowBackup\(0x01010280\)=\(type 0x12\)0x0\b/);
    expect(tree).toMatch(/android:fullBackupContent\(0x010104eb\)=\(type 0x12\)0x0\b/);
    expect(tree).toMatch(/android:usesCleartextTraffic\(0x010104ec\)=\(type 0x12\)0x0\b/);
    expect(tree).toMatch(/android:networkSecurityConfig\(0x01010527\)=@0x7f/);
    expect(tree).not.toMatch(/android:debuggable/);

    const manifest = join(main(), "AndroidManifest.xml");
    expect(xpath(manifest, "string(/manifest/application/@*[local-name()='dataExtractionRules'])")).toBe("@xml/data_extraction_rules");
    const rules = join(main(), "res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const excluded = xpath(rules, `/data-extraction-rules/${section}/exclude/@domain`);
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) expect(excluded).toContain(`domain="${domain}"`);
      expect(xpath(rules, `count(/data-extraction-rules/${section}/include)`)).toBe("0");
    }
    const nsc = join(main(), "res/xml/network_security_config.xml");
    expect(xpath(nsc, "string(/network-security-config/base-config/@cleartextTrafficPermitted)")).toBe("false");
    expect(xpath(nsc, "/network-security-config/base-config/trust-anchors/certificates/@src")).toBe('src="system"');
    expect(xpath(nsc, "count(/network-security-config/*[local-name()!='base-config'])")).toBe("0");
  });

  it("runs in portrait, resizes for the keyboard and leaves the back key to the app", () => {
    expect(badging).toContain("uses-feature: name='android.hardware.screen.portrait'");
    expect(tree).toMatch(/android:screenOrientation\(0x0101001e\)=\(type 0x10\)0x1\b/);
    expect(tree).toMatch(/android:windowSoftInputMode\(0x0101022b\)=\(type 0x11\)0x10\b/);
    expect(readFileSync(join(main(), "java/com/veyra/app/MainActivity.java"), "utf8")).not.toMatch(/onBackPressed/);
  });

  it("takes its version from app/package.json", () => {
    const gradle = readFileSync(join(shell, "android/app/build.gradle"), "utf8");
    expect(gradle).toContain("JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("has its launcher icons at every density and launch screens in both orientations", () => {
    const res = join(main(), "res");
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
  const value = (file: string, key: string) => xpath(join(dir(), file), `string(/plist/dict/key[.='${key}']/following-sibling::*[1])`);

  it.each(["Info.plist", "PrivacyInfo.xcprivacy"])("%s is a valid property list", (file) => {
    const out = join(scratch, `${file}.bin`);
    execFileSync("plistutil", ["-i", join(dir(), file), "-o", out, "-f", "bin"]);
    expect(existsSync(out) && readFileSync(out).subarray(0, 6).toString()).toBe("bplist");
  });

  it("explains in Chinese why it needs the camera and the photos, and runs in portrait", () => {
    for (const key of ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]) {
      expect(value("Info.plist", key)).toMatch(/[\u4e00-\u9fff].*(身份证|人脸|人像).*认证|认证.*(身份证|人脸|人像)/);
    }
    expect(value("Info.plist", "CFBundleDevelopmentRegion")).toBe("zh-Hans");
    const orientations = xpath(join(dir(), "Info.plist"), "/plist/dict/key[starts-with(.,'UISupportedInterfaceOrientations')]/following-sibling::*[1]/string/text()");
    expect(orientations.split(/\s+/).filter(Boolean)).toEqual(["UIInterfaceOrientationPortrait"]);
  });

  it("keeps App Transport Security without exceptions", () => {
    const ats = xpath(join(dir(), "Info.plist"), "/plist/dict/key[.='NSAppTransportSecurity']/following-sibling::*[1]");
    expect(ats).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionDomains|NSAllowsLocalNetworking/);
  });

  it("declares the required-reason APIs of its plugins and bundles the privacy manifest", () => {
    const file = join(dir(), "PrivacyInfo.xcprivacy");
    const reasons = (api: string) => xpath(file, `//dict[string[.='${api}']]/key[.='NSPrivacyAccessedAPITypeReasons']/following-sibling::array[1]/string/text()`);
    expect(reasons("NSPrivacyAccessedAPICategoryUserDefaults")).toBe("CA92.1");
    expect(reasons("NSPrivacyAccessedAPICategoryFileTimestamp")).toBe("C617.1");
    expect(xpath(file, "count(/plist/dict/key[.='NSPrivacyTracking']/following-sibling::*[1][self::false])")).toBe("1");
    const project = readFileSync(join(shell, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it("targets iOS 15 and carries the version of app/package.json", () => {
    const project = readFileSync(join(shell, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(["15.0"]));
    expect(readFileSync(join(shell, "ios/App/Podfile"), "utf8")).toContain("platform :ios, '15.0'");
    expect(new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([version]));
  });

  it("has its app icon and launch screen", () => {
    const assets = join(dir(), "Assets.xcassets");
    const icons = JSON.parse(readFileSync(join(assets, "AppIcon.appiconset/Contents.json"), "utf8")) as { images: { filename?: string; size: string }[] };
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
    const tracked = execFileSync("git", ["ls-files", "android", "ios"], { cwd: app, encoding: "utf8" }).split("\n").filter(Boolean);
    expect(tracked.length).toBeGreaterThan(20);
    const copied = tracked.filter((f) => /assets\/public\/|App\/public\/|(^|\/)(sw\.js|manifest\.webmanifest|capacitor\.config\.json|capacitor\.plugins\.json)$|workbox-/.test(f));
    expect(copied).toEqual([]);
    const ignored = ["android/app/src/main/assets/public/index.html", "ios/App/App/public/index.html", "android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"];
    const check = spawnSync("git", ["check-ignore", ...ignored], { cwd: app, encoding: "utf8" });
    expect(check.stdout.split("\n").filter(Boolean).map((f) => relative(".", f))).toEqual(ignored);
  });
});
