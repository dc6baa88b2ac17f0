// The billing service as the month page and the detail page call it, on the app's backend client.

import { supabase } from "../core/backend.ts";
import type { PayssamService } from "./extensions.ts";
import { loadPayssamInfo, payssamBillAction, payssamSend, payssamSync } from "./payssamApi.ts";
import { showPointShortDialog } from "./payssamCharge.tsx";

export const service: Omit<PayssamService, "Bar" | "DetailCard" | "PaymentRow"> = {
  loadInfo: (s) => loadPayssamInfo(supabase, s),
  sync: (ids) => payssamSync(supabase, ids),
  billAction: (a, id) => payssamBillAction(supabase, a, id),
  send: (items) => payssamSend(supabase, items),
  showPointShort: showPointShortDialog,
};
