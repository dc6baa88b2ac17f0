/** Settings of the auth service; each can be given in the environment (tests shorten the limits). */
export interface AuthConfig {
  /** Access token lifetime in seconds. */
  jwtExpiry: number;
  /** Seconds after a refresh during which the replaced token may still be presented (lost answer). */
  refreshReuseInterval: number;
  /**
   * Failed password attempts allowed per login and client address together within the window, and
   * per device the account has signed in from. Past any of the three limits only such devices are
   * still heard, each up to this many failures of its own.
   */
  maxFailuresPerLoginAddress: number;
  /** Failed password attempts allowed per login (e-mail address) within the window, from all addresses. */
  maxFailuresPerEmail: number;
  /**
   * Failed password attempts allowed per client address within the window, over all logins (an
   * academy's Wi-Fi is one address for all its staff).
   */
  maxFailuresPerAddress: number;
  /** Failed code checks allowed per MFA factor within the window. */
  maxFailuresPerFactor: number;
  /** Length of the rate-limit window in seconds. */
  failureWindow: number;
  /** Seconds an MFA challenge stays valid. */
  challengeExpiry: number;
  minPasswordLength: number;
  /** Factors (verified or not) one user may hold. */
  maxFactors: number;
}

export const DEFAULT_AUTH_CONFIG: AuthConfig = {
  jwtExpiry: 3600,
  refreshReuseInterval: 10,
  maxFailuresPerLoginAddress: 10,
  maxFailuresPerEmail: 50,
  maxFailuresPerAddress: 30,
  maxFailuresPerFactor: 10,
  failureWindow: 300,
  challengeExpiry: 300,
  minPasswordLength: 6,
  maxFactors: 10,
};

const ENV_NAMES: Record<keyof AuthConfig, string> = {
  jwtExpiry: "AUTH_JWT_EXPIRY",
  refreshReuseInterval: "AUTH_REFRESH_REUSE_INTERVAL",
  maxFailuresPerLoginAddress: "AUTH_MAX_FAILURES_PER_LOGIN_ADDRESS",
  maxFailuresPerEmail: "AUTH_MAX_FAILURES_PER_EMAIL",
  maxFailuresPerAddress: "AUTH_MAX_FAILURES_PER_ADDRESS",
  maxFailuresPerFactor: "AUTH_MAX_FAILURES_PER_FACTOR",
  failureWindow: "AUTH_FAILURE_WINDOW",
  challengeExpiry: "AUTH_MFA_CHALLENGE_EXPIRY",
  minPasswordLength: "AUTH_MIN_PASSWORD_LENGTH",
  maxFactors: "AUTH_MAX_FACTORS",
};

/** Defaults overridden by whole non-negative numbers from the environment; anything else is ignored. */
export function authConfigFromEnv(env: NodeJS.ProcessEnv = process.env): AuthConfig {
  const config = { ...DEFAULT_AUTH_CONFIG };
  for (const key of Object.keys(ENV_NAMES) as (keyof AuthConfig)[]) {
    const raw = env[ENV_NAMES[key]];
    if (raw === undefined || !/^\d+$/.test(raw.trim())) continue;
    config[key] = Number(raw.trim());
  }
  return config;
}
