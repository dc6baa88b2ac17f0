// One class: its information, weekly times, textbooks and current students; adding and taking out
// students, editing the class and (directors) deleting it.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { openPage } from "../core/pages.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import {
  afterJoinNewClass,
  askEnrollmentEnd,
  endEnrollment,
  type MultiLevel,
  type MultiPickStudent,
  StudentMultiPicker,
  showStudentCard,
} from "../students/index.ts";
import { tag } from "../ui/chips/pills.tsx";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { dateOnly, fmtDate, fmtMdw } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { BottomButtons, LightButton } from "../ui/form/buttons.tsx";
import { FormCard, InfoRow } from "../ui/form/FormCard.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute, useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { eulReulOf } from "../ui/particles.ts";
import { ClassBooksCard } from "./ClassBooksCard.tsx";
import { ClassFormPage } from "./ClassFormPage.tsx";
import {
  addMembers,
  type ClassDetail,
  candidateFilters,
  deleteClass,
  deleteClassMessage,
  loadClassDetail,
  loadMemberCandidates,
  type Member,
  staffNameOf,
} from "./classDetail.ts";
import type { ClassPart } from "./classForm.ts";
import { levelName } from "./classRecord.ts";
import { classesEnv } from "./env.ts";
import { DayField, FieldLabel, formErrText, showForm } from "./formDialogs.tsx";
import { classScheduleGroups, classScheduleNote } from "./scheduleText.ts";

export type ClassStaff = Pick<
  StaffInfo,
  "id" | "academyId" | "role" | "canEditClasses" | "canEditStudents" | "canEditStudentInfo" | "canImport"
>;

export const DELETE_FAILED = "삭제하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** Asks before a class row goes (its enrollments go with it). */
export function confirmDeleteClass(name: string, count: number): Promise<boolean> {
  return askConfirm("반 삭제", deleteClassMessage(name, count), "삭제", true);
}

export const deletedNotice = (name: string) => `‘${name}’${eulReulOf(name)} 삭제했습니다`;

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

function ScheduleLines({ d }: { d: ClassDetail }) {
  const groups = classScheduleGroups(d.slots);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {groups.map((g) => (
        <div key={g.days.join()} style={{ fontSize: 14 }}>
          <b style={{ color: ink }}>{g.days.join(" · ")}</b>
          <span
            style={{ color: muted, fontVariantNumeric: "tabular-nums" }}
          >{`   ${g.time ?? "시간 없음"}`}</span>
        </div>
      ))}
    </div>
  );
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

export function useClassDetail(staff: ClassStaff, classId: string) {
  const ui = useUiContext();
  const route = useRoute();
  const page = useLoad(() => loadClassDetail(classesEnv().db, classId), [classId]);
  const { alive: shown, reload } = page;
  const d = page.data;

  const edit = async (part: ClassPart) => {
    if (!d) return;
    const r = await ui.navigator.push(
      AppRoute<boolean>(() => <ClassFormPage cls={d.cls} slots={d.slots} focusDays={false} part={part} />),
    );
    if (r === true && shown()) await reload();
  };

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
    const cur = page.current();
    if (!cur) return;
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

  const remove = async () => {
    const cur = page.current();
    if (!cur || !(await confirmDeleteClass(cur.cls.name, cur.members.length))) return;
    try {
      await deleteClass(classesEnv().db, classId);
      if (!shown()) return;
      showNotice(deletedNotice(cur.cls.name));
      route?.pop();
    } catch (e) {
      if (shown()) showNotice(formErrText(e, DELETE_FAILED));
    }
  };

  return { page, d, edit, openMember, removeMember, addStudents, remove, shown, reload };
}

export function ClassDetailPage({ staff, classId }: { staff: ClassStaff; classId: string }) {
  const s = useClassDetail(staff, classId);
  const editBtn = (part: ClassPart) =>
    staff.canEditClasses ? (
      <Button variant="text" size="small" onClick={() => void s.edit(part)}>
        수정
      </Button>
    ) : null;
  return (
    <LoadPage
      title={s.d?.cls.name ?? "반"}
      load={s.page}
      failText={(e) => `불러오지 못했습니다\n${e}`}
      pullToRetry={false}
      bottom={
        s.d && staff.role === "director" ? (
          <BottomButtons
            buttons={[<LightButton key="del" label="반 삭제" danger onPressed={() => void s.remove()} />]}
          />
        ) : null
      }
    >
      {(d) => {
        const note = classScheduleNote(d.slots.map((x) => x.start));
        return (
          <div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 16px" }}>
            <FormCard
              title="기본 정보"
              trailing={
                <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
                  {d.cls.active
                    ? tag("운영 중", "#DCEBDD", "#4C7D57")
                    : tag("운영 종료", "#EDEBE7", "#6A6D73")}
                  {editBtn("info")}
                </span>
              }
            >
              <InfoRow label="구분" value={levelName(d.cls.schoolLevel) || "-"} />
              <InfoRow label="학년" value={d.cls.grade || "없음"} />
              <InfoRow label="담당쌤" value={staffNameOf(d.teachers, d.cls.teacherId)} />
            </FormCard>
            <FormCard title="수업 요일 · 시간" trailing={editBtn("days")} error={d.slots.length === 0}>
              {d.slots.length > 0 ? (
                <ScheduleLines d={d} />
              ) : (
                <div style={{ color: danger, fontSize: 13.5 }}>
                  요일을 넣어 주십시오 · 요일을 넣어야 교무일지와 출결에 그날 수업으로 나옵니다
                </div>
              )}
              {note ? <div style={{ fontSize: 12, color: muted, marginTop: 6 }}>{note}</div> : null}
            </FormCard>
            <ClassBooksCard
              classId={classId}
              books={d.books}
              canEdit={staff.canEditClasses}
              reload={s.reload}
              shown={s.shown}
            />
            <FormCard
              title={`학생 ${d.members.length}명`}
              trailing={
                staff.canEditStudents ? (
                  <Button variant="text" size="small" onClick={() => void s.addStudents()}>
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
                    onOpen={() => void s.openMember(m)}
                    onRemove={staff.canEditStudents ? () => void s.removeMember(m) : undefined}
                  />
                ))
              )}
            </FormCard>
          </div>
        );
      }}
    </LoadPage>
  );
}
