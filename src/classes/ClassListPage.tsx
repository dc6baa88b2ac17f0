// 반 관리: every class with its teacher, weekdays, times and students, in two views (전체 with level and
// grade chips, 강사별), with search; adding a class, opening one, adding weekdays, deleting (directors).

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { type ReactNode, useState } from "react";
import type { PageProps } from "../core/entry.ts";
import { chipItem, EqualChipRow } from "../ui/chips/chips.tsx";
import { tag } from "../ui/chips/pills.tsx";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { danger, ink, line, muted, partialFail, white } from "../ui/colors.ts";
import { formErrText } from "../ui/dialogs/formDialogs.tsx";
import { HighlightText } from "../ui/form/decor.tsx";
import { WindowedBlocks } from "../ui/layout/WindowedBlocks.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { SearchField } from "../ui/search/SearchField.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import {
  ClassDetailPage,
  type ClassStaff,
  confirmDeleteClass,
  DELETE_FAILED,
  deletedNotice,
} from "./ClassDetailPage.tsx";
import { ClassFormPage } from "./ClassFormPage.tsx";
import { deleteClass } from "./classDetail.ts";
import { type ClassListData, loadClassList, teacherNameOf } from "./classList.ts";
import {
  allView,
  type ClassFilters,
  cardTitle,
  firstClass,
  type ListChip,
  NO_FILTERS,
  teacherView,
} from "./classListView.ts";
import type { Cls } from "./classRecord.ts";
import { classesEnv } from "./env.ts";

import { classScheduleNote, scheduleText } from "./scheduleText.ts";

type View = "all" | "teacher";

const VIEWS: readonly (readonly [View, string])[] = [
  ["all", "전체"],
  ["teacher", "강사별"],
];

export function useClassList(staff: ClassStaff) {
  const ui = useUiContext();
  const [view, setView] = useState<View>("all");
  const [filters, setFilters] = useState<ClassFilters>(NO_FILTERS);
  const [query, setQuery] = useState("");
  const [armed, setArmed] = useState<string | null>(null);
  const list = useLoad(() => loadClassList(classesEnv().db), [], {
    onLoaded: (d) => {
      const first = firstClass(d.classes);
      void autoDetail(ui, () => {
        if (!first) return false;
        void openClass(first.id);
        return true;
      });
    },
  });
  const { alive, reload } = list;

  const openForm = async (cls: Cls | null = null, focusDays = false) => {
    const slots = cls ? (list.current()?.slotsByClass.get(cls.id) ?? []) : [];
    const r = await ui.navigator.push(
      AppRoute<string>(() => (
        <ClassFormPage cls={cls} slots={slots} focusDays={focusDays} part={focusDays ? "days" : "all"} />
      )),
    );
    if (r === undefined || !alive()) return;
    await reload();
    // The detail pane follows a class just made, not the one selected before.
    if (!cls && ui.split && alive()) void openClass(r);
  };

  const openClass = async (id: string) => {
    await openDetail(ui, <ClassDetailPage staff={staff} classId={id} />);
    if (alive()) await reload();
  };

  const remove = async (cls: Cls) => {
    const count = list.current()?.countByClass.get(cls.id) ?? 0;
    if (!(await confirmDeleteClass(cls.name, count))) return;
    try {
      await deleteClass(classesEnv().db, cls.id);
      if (!alive()) return;
      setArmed(null);
      showNotice(deletedNotice(cls.name));
      await reload();
    } catch (e) {
      if (alive()) showNotice(formErrText(e, DELETE_FAILED));
    }
  };

  return {
    list,
    view,
    setView,
    filters,
    setFilters,
    query,
    setQuery,
    armed,
    setArmed,
    openForm,
    openClass,
    remove,
  };
}

type ListState = ReturnType<typeof useClassList>;

function Section({ title, right }: { title: string; right?: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "14px 2px 6px" }}>
      <span style={{ fontSize: 12.5, fontWeight: 600, color: muted }}>{title}</span>
      <span style={{ flex: 1, height: 1, background: line }} />
      {right ? <span style={{ fontSize: 12, color: muted }}>{right}</span> : null}
    </div>
  );
}

function ClassCard({
  cls,
  data,
  s,
  staff,
}: {
  cls: Cls;
  data: ClassListData;
  s: ListState;
  staff: ClassStaff;
}) {
  const slots = data.slotsByClass.get(cls.id) ?? [];
  const teacher = teacherNameOf(data.staff, cls);
  const armed = s.armed === cls.id;
  const note = classScheduleNote(slots.map((x) => x.start));
  const press = useLongPress(
    () => (s.armed !== null ? s.setArmed(null) : void s.openClass(cls.id)),
    staff.role === "director" ? () => s.setArmed(cls.id) : undefined,
  );
  return (
    <div
      data-class-card={cls.name}
      style={{
        background: armed ? partialFail : white,
        border: armed ? `2px solid ${danger}` : `1px solid ${line}`,
        borderRadius: 14,
        marginBottom: 8,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        {...press}
        sx={{ width: "100%", display: "block", textAlign: "left", padding: "12px 14px" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span style={{ fontSize: 15, fontWeight: 700, color: cls.active ? ink : muted, minWidth: 0 }}>
            <HighlightText text={cardTitle(cls)} query={s.query} />
          </span>
          {cls.active ? null : tag("운영 종료", "#EDEBE7", "#6A6D73")}
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: 13, color: muted, flexShrink: 0 }}>{teacher || "담당 없음"}</span>
        </div>
        <div style={{ marginTop: 4, fontSize: 13, color: ink, fontVariantNumeric: "tabular-nums" }}>
          {slots.length === 0 ? (
            <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
              <span
                data-no-days=""
                role={staff.canEditClasses ? "button" : undefined}
                onClick={(e) => {
                  if (!staff.canEditClasses) return;
                  e.stopPropagation();
                  void s.openForm(cls, true);
                }}
              >
                {tag("요일을 넣어 주십시오", partialFail, danger)}
              </span>
              {staff.canEditClasses ? <span style={{ color: muted, fontSize: 12 }}>눌러서 넣기</span> : null}
            </span>
          ) : (
            `${scheduleText(slots)} · 학생 ${data.countByClass.get(cls.id) ?? 0}명`
          )}
        </div>
        {note ? <div style={{ marginTop: 2, fontSize: 12, color: muted }}>{note}</div> : null}
      </ButtonBase>
      {armed ? (
        <div style={{ display: "flex", gap: 6, padding: "0 14px 12px" }}>
          <Chip
            label="삭제"
            size="small"
            onClick={() => void s.remove(cls)}
            sx={{ background: danger, color: white, fontWeight: 600 }}
          />
          <Chip label="취소" size="small" onClick={() => s.setArmed(null)} />
        </div>
      ) : null}
    </div>
  );
}

const chipRow = (chips: readonly ListChip[], selected: string, onTap: (key: string) => void) =>
  chips.map((c) => chipItem(c.label, String(c.count), c.key === selected, () => onTap(c.key)));

/** Cards drawn at once, before anything is measured: more than a tablet's first screen holds. */
const FIRST_SCREEN_CARDS = 16;

/** A run of class cards, drawn only near the screen; `before` cards stand above it on the page. */
function Cards({
  list,
  before,
  card,
}: {
  list: readonly Cls[];
  before: number;
  card: (c: Cls) => ReactNode;
}) {
  return (
    <WindowedBlocks
      items={list}
      draw={card}
      eager={Math.max(0, FIRST_SCREEN_CARDS - before)}
      lines={10}
      lineHeight={86}
    />
  );
}

function AllTab({ data, s, staff }: { data: ClassListData; s: ListState; staff: ClassStaff }) {
  const v = allView(data, s.filters, s.query);
  const card = (c: Cls) => <ClassCard key={c.id} cls={c} data={data} s={s} staff={staff} />;
  return (
    <>
      <EqualChipRow
        items={chipRow(v.levelChips, s.filters.level, (level) =>
          s.setFilters({ ...s.filters, level, grade: "all" }),
        )}
      />
      {v.gradeChips ? (
        <div style={{ marginTop: 6 }}>
          <EqualChipRow
            items={chipRow(v.gradeChips, s.filters.grade, (grade) => s.setFilters({ ...s.filters, grade }))}
          />
        </div>
      ) : null}
      <div style={{ height: 10 }} />
      {v.noDays > 0 ? (
        <div
          data-no-day-banner=""
          style={{
            background: partialFail,
            color: danger,
            borderRadius: 12,
            padding: "10px 12px",
            fontSize: 13,
            marginBottom: 8,
          }}
        >
          <b>{`요일이 없는 반 ${v.noDays}개`}</b>
          {" · 요일을 넣어야 교무일지와 출결에 그날 수업으로 나옵니다."}
        </div>
      ) : null}
      <Cards list={v.active} before={0} card={card} />
      {v.ended.length > 0 ? (
        <>
          <Section title="운영 종료된 반" />
          <Cards list={v.ended} before={v.active.length} card={card} />
        </>
      ) : null}
    </>
  );
}

function TeacherTab({ data, s, staff }: { data: ClassListData; s: ListState; staff: ClassStaff }) {
  const v = teacherView(data, s.filters, s.query);
  const card = (c: Cls) => <ClassCard key={c.id} cls={c} data={data} s={s} staff={staff} />;
  let before = 0;
  return (
    <>
      <EqualChipRow
        items={chipRow(v.chips, s.filters.teacher, (teacher) => s.setFilters({ ...s.filters, teacher }))}
      />
      {v.groups.map((g) => {
        const above = before;
        before += g.classes.length;
        return (
          <div key={g.key} data-teacher-group={g.label}>
            <Section title={g.label} right={`${g.classes.length}개 반`} />
            <Cards list={g.classes} before={above} card={card} />
          </div>
        );
      })}
    </>
  );
}

export function ClassListPage({ staff }: Pick<PageProps<"classes">, "staff">) {
  const s = useClassList(staff);
  return (
    <LoadPage
      title="반 관리"
      load={s.list}
      failText={(e) => `불러오지 못했습니다\n${e}`}
      pullToRetry={false}
      pullToRefresh
      actions={
        staff.canEditClasses
          ? [
              <Button
                key="add"
                variant="text"
                disabled={s.list.loading}
                onClick={() => void s.openForm()}
                sx={{ fontWeight: 700 }}
              >
                + 반 추가
              </Button>,
            ]
          : undefined
      }
    >
      {(data) => (
        <div style={{ padding: "4px 16px 24px" }}>
          <ViewSwitch<View> value={s.view} options={VIEWS} onChanged={s.setView} />
          <div style={{ height: 10 }} />
          <SearchField hint="반 이름 · 학년 · 담당" value={s.query} onChange={s.setQuery} clearable />
          <div style={{ fontSize: 12, color: muted, margin: "4px 2px 10px" }}>
            초성(ㅈㄱ)으로도 찾을 수 있습니다.
          </div>
          {data.classes.length === 0 ? (
            <div style={{ color: muted, fontSize: 14, margin: "6px 2px 10px" }}>아직 반이 없습니다.</div>
          ) : null}
          {s.view === "all" ? (
            <AllTab data={data} s={s} staff={staff} />
          ) : (
            <TeacherTab data={data} s={s} staff={staff} />
          )}
        </div>
      )}
    </LoadPage>
  );
}
