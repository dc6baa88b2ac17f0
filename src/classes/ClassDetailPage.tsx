// One class: its information, weekly times, textbooks and current students (the student screens' card in
// `classMembersSlot`), editing the class and (directors) deleting it.

import Button from "@mui/material/Button";
import { tag } from "../ui/chips/pills.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { formErrText } from "../ui/dialogs/formDialogs.tsx";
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
  type ClassDetail,
  deleteClass,
  deleteClassMessage,
  loadClassDetail,
  staffNameOf,
} from "./classDetail.ts";
import type { ClassPart } from "./classForm.ts";
import { levelName } from "./classRecord.ts";
import { classesEnv } from "./env.ts";

import { classScheduleGroups, classScheduleNote } from "./scheduleText.ts";
import { type ClassStaff, classMembersSlot } from "./slots.ts";

export type { ClassStaff };

export const DELETE_FAILED = "삭제하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** Asks before a class row goes (its enrollments go with it). */
export function confirmDeleteClass(name: string, count: number): Promise<boolean> {
  return askConfirm("반 삭제", deleteClassMessage(name, count), "삭제", true);
}

export const deletedNotice = (name: string) => `‘${name}’${eulReulOf(name)} 삭제했습니다`;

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

export function useClassDetail(classId: string) {
  const ui = useUiContext();
  const route = useRoute();
  const page = useLoad(() => loadClassDetail(classesEnv().db, classId), [classId]);
  const { alive: shown, reload } = page;
  const d = page.data;

  const edit = async (part: ClassPart) => {
    if (!d) return;
    const r = await ui.navigator.push(
      AppRoute<string>(() => <ClassFormPage cls={d.cls} slots={d.slots} focusDays={false} part={part} />),
    );
    if (r !== undefined && shown()) await reload();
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

  return { page, d, edit, remove, shown, reload };
}

export function ClassDetailPage({ staff, classId }: { staff: ClassStaff; classId: string }) {
  const s = useClassDetail(classId);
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
            {classMembersSlot.render({ staff, detail: d, reload: s.reload, shown: s.shown })}
          </div>
        );
      }}
    </LoadPage>
  );
}
