// The class detail's student card ("학생 N명"), drawn in the class screens' slot: the class's current
// students, "+ 학생 추가" with its first day, the quick card of a member, and taking a member out.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useRef } from "react";
import {
  addMembers,
  type ClassDetail,
  type ClassMembersProps,
  candidateFilters,
  classesEnv,
  type Member,
} from "../classes/index.ts";
import { openPage } from "../core/pages.ts";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { dateOnly, fmtDate, fmtMdw } from "../ui/dates/dates.ts";
import { DayField, FieldLabel, formErrText, showForm } from "../ui/dialogs/formDialogs.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { useUiContext } from "../ui/nav/detail.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { askEnrollmentEnd } from "./EnrollEndDialog.tsx";
import { endEnrollment } from "./enrollmentEnd.ts";
import { afterJoinNewClass } from "./joinClassDialogs.tsx";
import { loadMemberCandidates } from "./memberCandidates.ts";
import type { MultiLevel, MultiPickStudent } from "./pickerItems.ts";
import { showStudentCard } from "./quickCard/StudentCard.tsx";
import { StudentMultiPicker } from "./StudentMultiPicker.tsx";

/** "+ 학생 추가": active students not in the class join it from a first day; true when some joined. */
async function openAddMembers(
  d: ClassDetail,
  shown: () => boolean,
): Promise<{ ids: string[]; first: Date } | null> {
  const db = classesEnv().db;
  const candidates = await loadMemberCandidates(db, d.members);
  if (!shown()) return null;
  const items: MultiPickStudent[] = candidates.map((c) => ({
    id: c.id,
    name: c.name,
    grade: c.grade,
    sub: c.sub,
    classIds: [],
    enabled: true,
  }));
  const start = candidateFilters(d.cls);
  const picked = new Set<string>();
  const order: string[] = [];
  let first = dateOnly(new Date());
  const saved = await showForm({
    title: "수강생 추가",
    saveLabel: "추가",
    saveLabelOf: () => `${picked.size}명 추가`,
    canSave: () => picked.size > 0,
    save: async () => {
      await addMembers(db, d.cls.id, [...picked], first);
      return null;
    },
    body: (redraw) => (
      <div>
        <FieldLabel text="입반일" />
        <DayField
          day={first}
          text={fmtMdw}
          onPicked={(day) => {
            first = day;
            redraw();
          }}
        />
        <FieldLabel text="학생 고르기" />
        {items.length === 0 ? (
          <div style={{ color: muted, fontSize: 13.5 }}>추가할 수 있는 재원생이 없습니다.</div>
        ) : (
          <StudentMultiPicker
            items={items}
            picked={picked}
            onChanged={() => {
              for (const id of picked) if (!order.includes(id)) order.push(id);
              redraw();
            }}
            classes={[]}
            hint={"이미 이 반에 있는 학생은 나오지 않습니다.\n이름 아래는 지금 다니는 반입니다."}
            initialLevel={start.level as MultiLevel}
            initialGrade={start.grade}
          />
        )}
      </div>
    ),
  });
  if (!saved) return null;
  return { ids: order.filter((id) => picked.has(id)), first };
}

function MemberRow({ m, onOpen, onRemove }: { m: Member; onOpen: () => void; onRemove?: () => void }) {
  return (
    <div
      data-member={m.name}
      style={{ display: "flex", alignItems: "center", borderTop: `1px solid ${line}` }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", padding: "10px 0" }}
      >
        <span
          style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", textAlign: "left" }}
        >
          <b style={{ fontSize: 14.5, color: ink }}>{m.name}</b>
          <span style={{ fontSize: 12.5, color: muted }}>
            {`  ${m.grade} · ${fmtDate(m.joinedOn, { weekday: false })}부터`}
          </span>
        </span>
      </ButtonBase>
      {onRemove ? (
        <Button variant="text" size="small" sx={{ color: danger }} onClick={onRemove}>
          빼기
        </Button>
      ) : null}
    </div>
  );
}

export function ClassMembersCard({ staff, detail: d, reload, shown }: ClassMembersProps) {
  const ui = useUiContext();
  const classId = d.cls.id;
  // The detail of the latest load (a dialog's end may come after a reload).
  const current = useRef(d);
  current.current = d;

  const removeMember = async (m: Member) => {
    const last = await askEnrollmentEnd(
      `${m.name} 학생을 이 반에서 뺄까요? 지난 교무일지와 상담 기록은 그대로 남습니다.`,
      "빼기",
      "수강생 빼기",
    );
    if (!last || !shown()) return;
    try {
      const note = await endEnrollment(classesEnv().db, {
        classId,
        enrollmentId: m.enrollmentId,
        first: m.joinedOn,
        last,
        studentId: m.studentId,
      });
      if (!shown()) return;
      if (note) showNotice(note);
      await reload();
    } catch (e) {
      if (shown()) showNotice(formErrText(e));
    }
  };

  const openMember = async (m: Member) => {
    const r = await showStudentCard(staff, m.studentId, m.name, staff.canEditStudents);
    if (!shown()) return;
    if (r === "remove") await removeMember(m);
    else if (r === "edit") {
      await openPage(
        "student_detail",
        { studentId: m.studentId, openEdit: true },
        { navigator: ui.navigator },
      );
      if (shown()) await reload();
    }
  };

  const addStudents = async () => {
    const cur = current.current;
    let added: { ids: string[]; first: Date } | null = null;
    try {
      added = await openAddMembers(cur, shown);
    } catch (e) {
      if (shown()) showNotice(formErrText(e));
      return;
    }
    if (!added || !shown()) return;
    try {
      const text = await afterJoinNewClass(
        classesEnv().db,
        added.first,
        classId,
        cur.cls.name,
        added.ids,
        shown,
      );
      if (text && shown()) showNotice(text);
    } catch (e) {
      if (shown()) showNotice(formErrText(e));
    }
    if (shown()) await reload();
  };

  return (
    <FormCard
      title={`학생 ${d.members.length}명`}
      trailing={
        staff.canEditStudents ? (
          <Button variant="text" size="small" onClick={() => void addStudents()}>
            + 학생 추가
          </Button>
        ) : undefined
      }
    >
      {d.members.length === 0 ? (
        <div style={{ fontSize: 13, color: muted }}>수강 중인 학생이 없습니다</div>
      ) : (
        d.members.map((m) => (
          <MemberRow
            key={m.enrollmentId}
            m={m}
            onOpen={() => void openMember(m)}
            onRemove={staff.canEditStudents ? () => void removeMember(m) : undefined}
          />
        ))
      )}
    </FormCard>
  );
}
