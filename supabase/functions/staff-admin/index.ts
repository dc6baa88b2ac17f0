// Written by `npm run hosted:sync`: the hosted entry of "staff-admin", which lives in server/functions.
import handler from "../../../server/functions/staff-admin.ts";

Deno.serve(handler);
