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
    // the page draws under the transparent status bar itself
    adjustMarginsForEdgeToEdge: "disable",
  },
  ios: {
    contentInset: "never",
  },
  plugins: {
    // transparent, over the web view, dark icons: what start-up asks for again once the page runs
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
  },
};

export default config;
