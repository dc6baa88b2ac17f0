// Written by `npm run hosted:sync`: the hosted entry of "push-outbox", which lives in server/functions.
import handler from "../../../server/functions/push-outbox.ts";

Deno.serve(handler);
