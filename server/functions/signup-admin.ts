// "signup-admin": helpers of the sign-up review. `config` tells whether the tax-office check is on;
// `nts` checks an application's business with the tax office and stores the outcome on it. Both
// answer only an operator at the second factor: the caller's own token asks the procedures, which
// refuse everyone else; the outcome is stored with the service key only after that.
import { type Body, call, callerClient, Refusal, reply, serve, serviceClient, uuidOf } from "./_ops/http.ts";
import { checkBusiness, ntsFromEnv } from "./_ops/nts.ts";

async function config(req: Request): Promise<Response> {
  await call(callerClient(req), "ops_gate");
  return reply(200, { nts: ntsFromEnv() !== null });
}

interface NtsInput {
  business_no: string;
  opened_on: string | null;
  owner_name: string;
  trade_name: string;
}

async function nts(req: Request, body: Body): Promise<Response> {
  const id = uuidOf(body.id, "신청을 찾지 못했습니다.");
  const input = await call<NtsInput>(callerClient(req), "admin_signup_nts_input", { p_id: id });
  const register = ntsFromEnv();
  if (!register) throw new Refusal("국세청 확인이 꺼져 있습니다.");
  if (input.business_no.length !== 10) throw new Refusal("사업자번호가 10자리가 아닙니다.");
  if (!input.opened_on) throw new Refusal("개업일이 없습니다.");
  if (!input.owner_name.trim()) throw new Refusal("대표자 이름이 없습니다.");
  let result: Awaited<ReturnType<typeof checkBusiness>>;
  try {
    result = await checkBusiness(register, {
      businessNo: input.business_no,
      openedOn: input.opened_on.replaceAll("-", ""),
      owner: input.owner_name.trim(),
      tradeName: input.trade_name,
    });
  } catch (e) {
    console.error(`signup-admin: nts ${e instanceof Error ? e.message : String(e)}`);
    throw new Refusal("국세청 서버가 답하지 않습니다. 잠시 뒤 다시 해 주십시오.", 502);
  }
  await call(serviceClient(), "app_signup_nts_store", { p_id: id, p_result: result });
  return reply(200, { ok: true, nts_result: result });
}

const ACTIONS = new Map<unknown, (req: Request, body: Body) => Promise<Response>>([
  ["config", config],
  ["nts", nts],
]);

export default function signupAdmin(req: Request): Promise<Response> {
  return serve("signup-admin", req, ACTIONS);
}
