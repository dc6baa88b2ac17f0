// 학생 관리: the academy's students by status, with search, level and grade chips, hiding and adding.

import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { EyeOff } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { ViewSwitch } from "../ui/chips/switches.tsx";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type StaffLike, studentsEnv } from "./env.ts";
import { HiddenStudentsPage } from "./HiddenStudentsPage.tsx";
import { hideStudentFlow } from "./hideFlow.tsx";
import {
  autoDetailStudent,
  LIST_SEARCH_HINT,
  listItems,
  STUDENT_VIEWS,
  type StudentView,
} from "./listView.ts";
import { loadStudentList } from "./load.ts";
import { StudentDetailPage } from "./StudentDetailPage.tsx";
import { StudentFormPage } from "./StudentFormPage.tsx";
import { StudentPicker } from "./StudentPicker.tsx";

/**
 * State and actions of the student list. One load brings the students, classes and staff names,
 * and the view merely selects among them. Actions that may change a student end in a reload,
 * guarded by alive() since the page can close while a dialog or pushed page is open.
 */
export function useStudentList(staff: StaffLike) {
  const ui = useUiContext();
  const [view, setView] = useState<StudentView>("active");
  // Id of the withdrawn student marked by a long press for hiding, or null when no card is marked.
  const [hidePick, setHidePick] = useState<string | null>(null);
  // Id of the student in the detail pane. An "off" report clears it only if it still names the
  // reporting pane: when B has reported on before A reports off, the value is B and stays B.
  const [shownId, setShownId] = useState<string | null>(null);
  const viewRef = useRef(view);
  // Renewed at each render so that the load callback below reads the view chosen now, not the one
  // captured when the load began.
  viewRef.current = view;

  // No dependencies: switching the view doesn't load again, because listItems picks the view's
  // students out of the data already here.
  const list = useLoad(
    () => {
      const env = studentsEnv();
      return loadStudentList(env.db, env.loadStaffNames);
    },
    [],
    {
      onLoaded: (d) => {
        void autoDetail(ui, () => {
          // Found only when a pane beside the list opens it: it sorts the whole view.
          const first = autoDetailStudent(d, viewRef.current);
          if (!first) return false;
          // Passes the classes just loaded, because dataRef is renewed by a render that may not
          // have happened yet. openStudent is declared further down, which works since this
          // callback runs after the hook body has assigned it.
          void openStudent(first, d.classes);
          return true;
        });
      },
    },
  );
  const { data, alive, reload: load } = list;
  const dataRef = useRef(data);
  // Lets openStudent read the newest data without depending on it, so a reload by itself doesn't
  // give it a new identity.
  dataRef.current = data;

  const openStudent = useCallback(
    async (id: string, classes = dataRef.current?.classes) => {
      // The pane reports what it shows (the card is marked) and each change it saves (the list follows).
      const r = await openDetail<string>(
        ui,
        <StudentDetailPage
          staff={staff}
          studentId={id}
          classes={classes}
          onShown={(on) => setShownId((cur) => (on ? id : cur === id ? null : cur))}
          onChanged={() => {
            if (alive()) void load();
          }}
        />,
      );
      if (!alive()) return;
      if (r === "hidden") showNotice("목록에서 숨겼습니다");
      // Reloads whatever the result was, since changes can have been saved in the detail without a
      // special answer on closing.
      await load();
    },
    [ui, staff, alive, load],
  );

  // Before any data has loaded the form gets empty maps, so its class list is empty. Leaving the
  // form without saving doesn't answer true and costs no reload.
  const add = async () => {
    const r = await ui.navigator.push(
      AppRoute<boolean | string>(() => (
        <StudentFormPage
          staff={staff}
          student={null}
          classes={data?.classes ?? new Map()}
          otherLines={[]}
          staffNames={data?.staffNames ?? new Map()}
        />
      )),
    );
    if (r === true && alive()) await load();
  };

  const openHidden = async () => {
    const r = await ui.navigator.push(AppRoute<boolean>(() => <HiddenStudentsPage />));
    if (r === true && alive()) await load();
  };

  // Looks the marked id up in the loaded students and stops if it is gone. When the flow doesn't
  // confirm hiding, the mark stays, so the user can try again or cancel.
  const hidePicked = async () => {
    const s = data?.students.find((x) => x.id === hidePick);
    if (!s) return;
    if (await hideStudentFlow(s.id, s.name, alive)) {
      if (!alive()) return;
      setHidePick(null);
      showNotice("목록에서 숨겼습니다");
      await load();
    }
  };

  // The shown card is marked only in the split layout, where list and detail stand side by side.
  return {
    list,
    data,
    view,
    setView,
    hidePick,
    setHidePick,
    shownId: ui.split ? shownId : null,
    load,
    openStudent,
    add,
    openHidden,
    hidePicked,
  };
}

/**
 * Two separate rights apply here: the director role opens the hidden students and the hiding by
 * long press, while canEditStudents decides on the add button, which also waits for loaded data.
 */
export function StudentListPage({ staff }: { staff: StaffLike }) {
  const s = useStudentList(staff);
  const director = staff.role === "director";
  const header = (
    <div style={{ padding: "4px 0 10px" }}>
      <ViewSwitch
        value={s.view}
        options={STUDENT_VIEWS.map((o) => [o.key, o.label] as const)}
        onChanged={s.setView}
      />
      {s.view === "withdrawn" && director ? (
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 6 }}>
          <Button variant="text" startIcon={<EyeOff size={16} />} onClick={() => void s.openHidden()}>
            숨긴 학생 보기
          </Button>
        </div>
      ) : null}
    </div>
  );
  return (
    <LoadPage
      title="학생 관리"
      load={s.list}
      failText={(e) => `불러오지 못했습니다\n${e}`}
      bottom={
        !s.list.loading && s.data && staff.canEditStudents ? (
          <BottomButtons
            buttons={[<DarkButton key="add" label="+ 학생 추가" onPressed={() => void s.add()} />]}
          />
        ) : null
      }
    >
      {(data) => (
        <StudentPicker
          items={listItems(data, s.view)}
          hint={LIST_SEARCH_HINT}
          searchInFilters
          showFilters
          header={header}
          onRefresh={s.load}
          selectedKey={s.hidePick}
          shownKey={s.shownId}
          selectedExtra={
            <div style={{ display: "flex", gap: 4, justifyContent: "center", flexWrap: "wrap" }}>
              <Chip size="small" color="error" label="목록에서 숨기기" onClick={() => void s.hidePicked()} />
              <Chip size="small" label="취소" onClick={() => s.setHidePick(null)} />
            </div>
          }
          onPick={(it) => {
            // While a card is marked, a tap on any card just removes the mark; the next tap opens
            // a student again.
            if (s.hidePick != null) s.setHidePick(null);
            else void s.openStudent(it.key);
          }}
          onLong={(it) => {
            // The status is read from the loaded student, not from the card, so a long press on a
            // student who isn't withdrawn does nothing.
            if (!director) return;
            const st = data.students.find((x) => x.id === it.key);
            if (st?.status === "withdrawn") s.setHidePick(st.id);
          }}
        />
      )}
    </LoadPage>
  );
}
