// Phoenix frames as realtime-js writes and reads them: vsn 1.0.0 sends JSON objects, vsn 2.0.0 JSON
// arrays [join_ref, ref, topic, event, payload] plus a binary frame for user broadcasts.

export type Vsn = "1.0.0" | "2.0.0";

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const KIND_USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

function refText(x: unknown): string | null {
  if (typeof x === "string") return x;
  if (typeof x === "number") return String(x);
  return null;
}

/** A frame from the client; null when it is not one we can read. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame | null {
  if (isBinary) return decodeBinaryBroadcast(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString("utf8"));
  } catch {
    return null;
  }
  if (vsn === "2.0.0" && Array.isArray(parsed)) {
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== "string" || typeof event !== "string") return null;
    return {
      joinRef: refText(joinRef),
      ref: refText(ref),
      topic,
      event,
      payload: isRecord(payload) ? payload : {},
    };
  }
  if (isRecord(parsed)) {
    const { join_ref, ref, topic, event, payload } = parsed;
    if (typeof topic !== "string" || typeof event !== "string") return null;
    return {
      joinRef: refText(join_ref),
      ref: refText(ref),
      topic,
      event,
      payload: isRecord(payload) ? payload : {},
    };
  }
  return null;
}

/**
 * realtime-js 2.x sends `channel.send({type: "broadcast", ...})` as a binary "user broadcast push":
 * kind, five lengths and the payload encoding, then join_ref, ref, topic, event, metadata, payload.
 */
function decodeBinaryBroadcast(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts: string[] = [];
  for (const len of lens) {
    if (offset + len > buf.length) return null;
    parts.push(buf.subarray(offset, offset + len).toString("utf8"));
    offset += len;
  }
  const [joinRef, ref, topic, userEvent, metadata] = parts;
  const body = buf.subarray(offset);
  let userPayload: unknown;
  if (encoding === JSON_ENCODING) {
    try {
      userPayload = body.length ? JSON.parse(body.toString("utf8")) : {};
    } catch {
      return null;
    }
  } else {
    // Binary payloads travel on as base64 text; nothing here uses them.
    userPayload = body.toString("base64");
  }
  const payload: Record<string, unknown> = { type: "broadcast", event: userEvent, payload: userPayload };
  if (metadata) {
    try {
      const meta = JSON.parse(metadata) as unknown;
      if (isRecord(meta))
        Object.assign(payload, meta, { type: "broadcast", event: userEvent, payload: userPayload });
    } catch {
      return null;
    }
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event: "broadcast", payload };
}

export function encodeFrame(f: Frame, vsn: Vsn): string {
  if (vsn === "2.0.0") return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({
    join_ref: f.joinRef,
    ref: f.ref,
    topic: f.topic,
    event: f.event,
    payload: f.payload,
  });
}
