// 숨긴 학생: hidden students, restoring them and deleting those withdrawn over five years ago.

import Button from "@mui/material/Button";
import { useCallback, useEffect, useRef, useState } from "react";
import { PageLoading } from "../app/PageLoading.tsx";
import { usePullRefresh } from "../app/shell/pullRefresh.tsx";
import { danger, ink, line, muted, white } from "../ui/colors.ts";
import { fmtDay } from "../ui/dates/dates.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { BackStep } from "../ui/nav/BackStep.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { studentsEnv } from "./env.ts";
import { sqlMissing } from "./errors.ts";
import { HIDDEN_NOTE, type HiddenStudent, loadHiddenStudents, unhideStudent } from "./hidden.ts";
import { deleteStudentFlow } from "./hide_flow.tsx";
import { PullCentered } from "./kit_parts.tsx";

function useHiddenStudents() {
  const [list, setList] = useState<HiddenStudent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const changed = useRef(false);
  const alive = useRef(true);
  const load = useCallback(async () => {
    try {
      const l = await loadHiddenStudents(studentsEnv().db);
      if (!alive.current) return;
      setList(l);
      setError(null);
    } catch (e) {
      if (alive.current) setError(sqlMissing(e, "숨긴 학생을 불러오지 못했습니다."));
    }
  }, []);
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  const unhide = async (s: HiddenStudent) => {
    try {
      await unhideStudent(studentsEnv().db, s.id);
      changed.current = true;
      if (!alive.current) return;
      showNotice(`${s.name} 학생을 퇴원생 목록으로 되살렸습니다`);
      await load();
    } catch (e) {
      if (alive.current) showNotice(sqlMissing(e, "되살리지 못했습니다. 잠시 뒤 다시 해 주십시오."));
    }
  };
  const remove = async (s: HiddenStudent) => {
    if (!(await deleteStudentFlow(s.id, s.name, () => alive.current))) return;
    changed.current = true;
    if (!alive.current) return;
    showNotice("삭제했습니다");
    await load();
  };
  return { list, error, changed, load, unhide, remove };
}

export function HiddenStudentsPage() {
  const route = useRoute<boolean>();
  const s = useHiddenStudents();
  const pull = usePullRefresh(s.load);
  return (
    <BackStep active onBack={() => route?.pop(s.changed.current)}>
      <PageScaffold scroll={false} titleBar={<TitleBar title="숨긴 학생" showBack />}>
        {s.list == null && s.error == null ? (
          <PageLoading />
        ) : s.error != null ? (
          <PullCentered text={s.error} reload={s.load} />
        ) : (
          <div
            onTouchStart={pull.onTouchStart}
            onTouchEnd={pull.onTouchEnd}
            style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 24px" }}
          >
            {pull.indicator}
            <p style={{ color: muted, fontSize: 13, whiteSpace: "pre-line" }}>{HIDDEN_NOTE}</p>
            {s.list?.length === 0 ? <p style={{ color: muted }}>숨긴 학생이 없습니다.</p> : null}
            {s.list?.map((h) => (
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
      </PageScaffold>
    </BackStep>
  );
}
