// Read by Capacitor's CLI for the Android build. The CLI needs Node 22 and is an optional dependency,
// so on Node 20 it is not installed: the fields it reads are typed here instead of with its type.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: "kr.daon.academy",
  appName: "다온",
  webDir: "dist",
};

export default config;
