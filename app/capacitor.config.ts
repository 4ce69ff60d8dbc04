import type { CapacitorConfig } from "@capacitor/cli";

// The shells load the app from their own origin (https://localhost, capacitor://localhost) and reach
// the office's API over HTTPS only; nothing else may be navigated to or loaded in clear.
const config: CapacitorConfig = {
  appId: "com.veyra.app",
  appName: "Veyra",
  webDir: "dist-phone",
  server: { androidScheme: "https", cleartext: false },
  android: {
    allowMixedContent: false,
    // the page draws under both bars on every version and pads itself by the insets they report
    adjustMarginsForEdgeToEdge: "disable",
  },
  ios: {
    contentInset: "never",
  },
  plugins: {
    // transparent, over the web view, dark icons: what start-up asks for again once the page runs
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
    // held until the web splash has painted its picture (the splash page hides it)
    SplashScreen: { launchAutoHide: false, backgroundColor: "#FFFFFF", showSpinner: false },
  },
};

export default config;
