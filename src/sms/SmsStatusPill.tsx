// The pills of a batch's lines: a line's status, and texts to numbers typed in by hand.
import { Tag } from "../ui/chips/pills.tsx";
import { type PillLook, smsDirectPillLook, smsStatusPillLook } from "./batchState.ts";

function LookPill({ look }: { look: PillLook }) {
  return <Tag text={look.text} background={look.background} foreground={look.color} />;
}

/** 보냄 / 보내는 중 / 실패 / 확인 필요, and 대기 for any other status. */
export function SmsStatusPill({ status }: { status: string }) {
  return <LookPill look={smsStatusPillLook(status)} />;
}

/** "번호 직접", or "번호 직접 <count>" when a count is given. */
export function SmsDirectPill({ count = null }: { count?: number | null }) {
  return <LookPill look={smsDirectPillLook(count)} />;
}

/** A pill of a look worked out elsewhere (the history row's direct pill). */
export { LookPill as SmsPill };
