import { sendJson } from "../http.ts";
import type { BackendContext, Service } from "../types.ts";
import { PushChannel } from "./channel.ts";
import { PushDispatcher } from "./dispatcher.ts";

/**
 * /push/v1: the local push channel (WebSocket at /push/v1/ws) and the outbox dispatcher that
 * feeds it, or FCM when its credentials are set.
 */
export async function createPushService(ctx: BackendContext): Promise<Service> {
  const channel = new PushChannel();
  const dispatcher = new PushDispatcher(ctx.db, channel, {
    runnerUrl: `${ctx.keys.url}/functions/v1/push-outbox`,
  });
  await dispatcher.start();
  return {
    prefix: "/push/v1",
    async handle(_req, res) {
      sendJson(res, 404, { message: "Not found" });
    },
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path !== "/push/v1/ws") {
        socket.destroy();
        return;
      }
      channel.accept(req, socket, head);
    },
    async close() {
      await dispatcher.stop();
      channel.close();
    },
  };
}
