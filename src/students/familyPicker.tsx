// 가족 학생 선택: one active student picked by grade chip or by name.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import { SCHOOL_GRADES } from "../classes/index.ts";
import { PickChip } from "../ui/chips/chips.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { formatPhone, gradeLabel } from "../ui/family.ts";
import { useLoad } from "../ui/load/useLoad.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { hangulMatch } from "../ui/search/hangulSearch.ts";
import { SearchField } from "../ui/search/SearchField.tsx";
import { studentsEnv } from "./env.ts";
import { loadFamilyCandidates } from "./load.ts";
import type { Student } from "./student.ts";

export interface FamilyPickerView {
  chips: string[];
  results: Student[];
  emptyText: string | null;
}

/** What the picker shows for its loaded students, search text and chosen grade. */
export function familyPickerView(
  students: readonly Student[],
  query: string,
  grade: string | null,
): FamilyPickerView {
  const chips = SCHOOL_GRADES.filter((g) => students.some((s) => s.grade === g));
  const q = query.trim();
  const results = q
    ? students.filter((s) => hangulMatch(s.name, q))
    : grade == null
      ? []
      : students.filter((s) => s.grade === grade);
  const emptyText =
    results.length > 0
      ? null
      : !q && grade == null
        ? "학년을 먼저 고르거나 이름을 검색해 주십시오"
        : "해당하는 학생이 없습니다";
  return { chips, results, emptyText };
}

function FamilyPicker({ excludeId }: { excludeId: string | null }) {
  const route = useRoute<Student>();
  const [query, setQuery] = useState("");
  const [grade, setGrade] = useState<string | null>(null);
  const candidates = useLoad(() => loadFamilyCandidates(studentsEnv().db, excludeId), [excludeId]);
  const students: Student[] = candidates.data ?? [];
  const { loading, error } = candidates;
  const v = familyPickerView(students, query, grade);
  return (
    <AppDialogShell maxWidth={480}>
      <DialogHeader title="가족 학생 선택" />
      <div style={{ padding: "6px 16px 0" }}>
        <SearchField value={query} onChange={setQuery} hint="이름으로 찾기" />
        <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px", margin: "8px 0" }}>
          {v.chips.map((g) => {
            const on = g === grade && query.trim() === "";
            return (
              <PickChip
                key={g}
                label={g}
                chosen={on}
                onTap={() => {
                  setGrade(g);
                  setQuery("");
                }}
              />
            );
          })}
        </div>
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 120, overflowY: "auto", padding: "4px 16px" }}>
        {loading ? (
          <div style={{ display: "grid", placeItems: "center", padding: 24 }}>
            <CircularProgress size={24} />
          </div>
        ) : error != null ? (
          <div
            style={{ whiteSpace: "pre-line", color: muted, padding: 16 }}
          >{`불러오지 못했습니다\n${error}`}</div>
        ) : v.emptyText ? (
          <div style={{ color: muted, padding: 16, textAlign: "center" }}>{v.emptyText}</div>
        ) : (
          v.results.map((s) => (
            <ButtonBase
              key={s.id}
              onClick={() => route?.pop(s)}
              sx={{
                display: "block",
                width: "100%",
                textAlign: "left",
                padding: "10px 4px",
                borderBottom: `1px solid ${line}`,
              }}
            >
              <div style={{ color: ink, fontWeight: 600 }}>{s.name}</div>
              <div style={{ color: muted, fontSize: 12.5 }}>
                {gradeLabel(s.school, s.grade) + (s.parentPhone1 ? ` · ${formatPhone(s.parentPhone1)}` : "")}
              </div>
            </ButtonBase>
          ))
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "4px 12px 10px" }}>
        <Button variant="text" onClick={() => route?.pop()}>
          닫기
        </Button>
      </div>
    </AppDialogShell>
  );
}

export function pickFamilyStudent(excludeId: string | null = null): Promise<Student | undefined> {
  return openDialog<Student>(() => <FamilyPicker excludeId={excludeId} />);
}
