// The push service as the app sees it, on a device and in the browser alike.

/** One push message as the app reads it: text data and, for shown messages, a notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

/** The push service: Firebase Cloud Messaging on a device, the local backend's push channel in a browser. */
export interface PushPlatform {
  /** Asks the user for permission to show notifications (the service's own request). */
  requestPermission(): Promise<void>;
  /** This device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(fn: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForeground(fn: (m: PushMessage) => void): () => void;
  /** Notifications the user tapped. */
  onOpened(fn: (m: PushMessage) => void): () => void;
  /** The tapped notification that started the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
}
