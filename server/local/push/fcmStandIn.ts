// Tests' stand-in for Google's token endpoint and FCM's send endpoint on a loopback port: it records each
// send, answers "gone-token" as unregistered and "busy-token" as unavailable, and accepts the rest.
import { generateKeyPairSync } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export const FCM_PROJECT = "daon-test";

export interface FcmStandIn {
  base: string;
  sends: { auth: string | undefined; body: { message: Record<string, unknown> & { token: string } } }[];
  /** The signed assertions the token endpoint was given. */
  assertions: string[];
  /** The service account, as FCM_SERVICE_ACCOUNT's JSON takes it. */
  serviceAccount: Record<string, string>;
  publicKeyPem: string;
  close(): Promise<void>;
}

const UNREGISTERED = {
  error: {
    code: 404,
    status: "NOT_FOUND",
    message: "Requested entity was not found.",
    details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }],
  },
};

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const sends: FcmStandIn["sends"] = [];
  const assertions: string[] = [];
  const server = createServer((req, res) => {
    let raw = "";
    req.on("data", (c) => {
      raw += c;
    });
    req.on("end", () => {
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      if (req.url === "/token") {
        assertions.push(new URLSearchParams(raw).get("assertion") ?? "");
        json(200, { access_token: "fake-access", expires_in: 3600, token_type: "Bearer" });
        return;
      }
      const body = JSON.parse(raw) as FcmStandIn["sends"][number]["body"];
      sends.push({ auth: req.headers.authorization, body });
      if (req.url !== `/v1/projects/${FCM_PROJECT}/messages:send`) res.writeHead(404).end();
      else if (body.message.token === "gone-token") json(404, UNREGISTERED);
      else if (body.message.token === "busy-token")
        json(503, { error: { code: 503, status: "UNAVAILABLE" } });
      else json(200, { name: `projects/${FCM_PROJECT}/messages/${sends.length}` });
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    sends,
    assertions,
    serviceAccount: {
      type: "service_account",
      client_email: `push@${FCM_PROJECT}.iam.gserviceaccount.com`,
      private_key_id: "k1",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      token_uri: `${base}/token`,
    },
    publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    close: () => new Promise((r) => server.close(() => r())),
  };
}
