import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "kr.daon.academy",
  appName: "다온",
  webDir: "dist",
};

export default config;
