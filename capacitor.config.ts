// Read by Capacitor's CLI for the Android build. The CLI needs Node 22 and is an optional dependency,
// so on Node 20 it is not installed: the fields it reads are typed here instead of with its type.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

// CapacitorHttp stays off (its default): the web view's own fetch carries the backend client's requests, with
// a CORS preflight before each, since the plug-in's bridge re-encodes JSON answers through Android's parser,
// reads byte bodies as text and stops at no abort signal (README.md, "The backend from the app's own origin").
const config: CapacitorConfig = {
  appId: "kr.daon.academy",
  appName: "다온",
  webDir: "dist",
};

export default config;
