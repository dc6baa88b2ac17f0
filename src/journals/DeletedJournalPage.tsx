// 삭제된 반 일지: the journals of deleted classes, read only, newest first, one class at a time on request.

import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { supabase } from "../core/backend.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { bookKindChip, chipLook } from "../ui/chips/pills.tsx";
import { ink, muted } from "../ui/colors.ts";
import { dateStr, fmtDate, fmtDay, hhmm } from "../ui/dates/dates.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import {
  type DeletedJournals,
  loadDeletedJournals,
  type OldJournal,
  oldJournalMarks,
} from "./deletedJournals.ts";
import { noteLabel } from "./journalDoc.ts";
import { SmallTag } from "./SmallTag.tsx";

const T = {
  title: "삭제된 반 일지",
  failed: "불러오지 못했습니다\n",
  note: "삭제된 반의 일지입니다.\n보기만 할 수 있습니다.",
  none: "삭제된 반의 일지가 없습니다.",
  makeup: "보강",
  progress: "진도",
  absent: "결석",
  late: "지각",
} as const;

/** The class names of the journals, sorted, for the chip row. */
export const deletedClassNames = (items: readonly OldJournal[]): string[] =>
  [...new Set(items.map((j) => j.className))].sort();

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", padding: "3px 0" }}>
      <span style={{ width: 72, flexShrink: 0, fontSize: 12, fontWeight: 600, color: muted }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: ink, wordBreak: "break-all" }}>{value}</span>
    </div>
  );
}

function OldCard({ j, d }: { j: OldJournal; d: DeletedJournals }) {
  const marks = oldJournalMarks(j, d.attByKey, dateStr(j.date));
  const stu = (id: string) => d.studentNames.get(id) ?? "(학생)";
  const absent = [...marks]
    .filter(([, s]) => s === "absent" || s === "absent_notified")
    .map(([id]) => stu(id));
  const late = [...marks].filter(([, s]) => s === "late").map(([id]) => stu(id));
  const cur = (j.doc.currentBook ?? "").trim();
  const adv = (j.doc.advanceBook ?? "").trim();
  return (
    <div data-key="old-journal" style={{ ...cardDecoration({ radius: 14 }), padding: 12, marginBottom: 10 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontWeight: 700, color: ink }}>{fmtDate(j.date)}</span>
        {j.doc.kind === "makeup" ? <SmallTag text={T.makeup} background="#DCEBDD" color="#4C7D57" /> : null}
      </div>
      <div style={{ fontSize: 12.5, color: muted, marginBottom: 6 }}>{j.className}</div>
      {cur !== "" || adv !== "" ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 6 }}>
          {cur !== "" ? bookKindChip(false, cur) : null}
          {adv !== "" ? bookKindChip(true, adv) : null}
        </div>
      ) : null}
      <Line label={T.progress} value={j.doc.progress} />
      {absent.length > 0 ? <Line label={T.absent} value={absent.join(", ")} /> : null}
      {late.length > 0 ? <Line label={T.late} value={late.join(", ")} /> : null}
      {j.doc.notes.map((n, i) => (
        <Line
          // biome-ignore lint/suspicious/noArrayIndexKey: notes have no identity of their own
          key={i}
          label={noteLabel(n.noteType)}
          value={[n.studentIds.map(stu).join(", "), n.remark].filter((x) => x !== "").join(" · ")}
        />
      ))}
      <div style={{ fontSize: 11.5, color: muted, marginTop: 6 }}>
        {`작성 ${d.staffNames.get(j.doc.writtenBy) ?? ""} · ${fmtDay(j.doc.writtenAt)} ${hhmm(j.doc.writtenAt)}`}
      </div>
    </div>
  );
}

export function DeletedJournalPage() {
  const load = useLoad(() => loadDeletedJournals(supabase, () => loadStaffNameMap()), []);
  const [filter, setFilter] = useState<string | null>(null);
  return (
    // A failed load stays until the page is opened again: its text is not pulled for another try.
    <LoadPage
      title={T.title}
      load={load}
      failText={(e) => `${T.failed}${e}`}
      pullToRetry={false}
      pullToRefresh
    >
      {(d) => {
        const names = deletedClassNames(d.items);
        const shown = d.items.filter((j) => filter === null || j.className === filter);
        const chip = (label: string, chosen: boolean, value: string | null) => (
          <ButtonBase
            key={label}
            aria-pressed={chosen}
            onClick={() => setFilter(value)}
            sx={{ ...chipLook(chosen), fontWeight: chosen ? 700 : 500, padding: "6px 12px", flexShrink: 0 }}
          >
            {label}
          </ButtonBase>
        );
        return (
          <div style={{ padding: "4px 16px 24px" }}>
            <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", marginBottom: 10 }}>
              {T.note}
            </div>
            {names.length >= 2 ? (
              <div style={{ display: "flex", gap: 6, overflowX: "auto", paddingBottom: 8 }}>
                {chip(`전체 ${d.items.length}`, filter === null, null)}
                {names.map((n) => chip(n, filter === n, n))}
              </div>
            ) : null}
            {shown.length === 0 ? (
              <div style={{ textAlign: "center", color: muted, padding: 24 }}>{T.none}</div>
            ) : (
              shown.map((j) => <OldCard key={j.doc.id} j={j} d={d} />)
            )}
          </div>
        );
      }}
    </LoadPage>
  );
}
