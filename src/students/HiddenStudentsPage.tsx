// 숨긴 학생: hidden students, restoring them and deleting those withdrawn over five years ago.

import Button from "@mui/material/Button";
import { useRef } from "react";
import { danger, ink, line, muted, white } from "../ui/colors.ts";
import { fmtDay } from "../ui/dates/dates.ts";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { BackStep } from "../ui/nav/BackStep.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { studentsEnv } from "./env.ts";
import { sqlMissing } from "./errors.ts";
import { HIDDEN_NOTE, type HiddenStudent, loadHiddenStudents, unhideStudent } from "./hidden.ts";
import { deleteStudentFlow } from "./hideFlow.tsx";

function useHiddenStudents() {
  const changed = useRef(false);
  const list = useLoad(() => loadHiddenStudents(studentsEnv().db), [], {
    errorText: (e) => sqlMissing(e, "숨긴 학생을 불러오지 못했습니다."),
  });
  const { alive, reload: load } = list;
  const unhide = async (s: HiddenStudent) => {
    try {
      await unhideStudent(studentsEnv().db, s.id);
      changed.current = true;
      if (!alive()) return;
      showNotice(`${s.name} 학생을 퇴원생 목록으로 되살렸습니다`);
      await load();
    } catch (e) {
      if (alive()) showNotice(sqlMissing(e, "되살리지 못했습니다. 잠시 뒤 다시 해 주십시오."));
    }
  };
  const remove = async (s: HiddenStudent) => {
    if (!(await deleteStudentFlow(s.id, s.name, alive))) return;
    changed.current = true;
    if (!alive()) return;
    showNotice("삭제했습니다");
    await load();
  };
  return { list, changed, unhide, remove };
}

export function HiddenStudentsPage() {
  const route = useRoute<boolean>();
  const s = useHiddenStudents();
  return (
    <BackStep active onBack={() => route?.pop(s.changed.current)}>
      <LoadPage title="숨긴 학생" load={s.list} pullToRefresh>
        {(list) => (
          <div style={{ padding: "0 16px 24px" }}>
            <p style={{ color: muted, fontSize: 13, whiteSpace: "pre-line" }}>{HIDDEN_NOTE}</p>
            {list.length === 0 ? <p style={{ color: muted }}>숨긴 학생이 없습니다.</p> : null}
            {list.map((h) => (
              <div
                key={h.id}
                data-hidden-student={h.name}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  background: white,
                  border: `1px solid ${line}`,
                  borderRadius: 14,
                  padding: "12px 14px",
                  marginBottom: 8,
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700, color: ink }}>
                    {h.grade ? `${h.name} · ${h.grade}` : h.name}
                  </div>
                  <div style={{ fontSize: 12.5, color: muted }}>
                    {`퇴원 ${h.withdrawnDay ? fmtDay(h.withdrawnDay) : "-"} · 숨긴 날 ${h.hiddenAt ? fmtDay(h.hiddenAt) : "-"}`}
                  </div>
                </div>
                <Button variant="text" onClick={() => void s.unhide(h)}>
                  되살리기
                </Button>
                {h.canDelete ? (
                  <Button variant="text" sx={{ color: danger }} onClick={() => void s.remove(h)}>
                    완전 삭제
                  </Button>
                ) : null}
              </div>
            ))}
          </div>
        )}
      </LoadPage>
    </BackStep>
  );
}
