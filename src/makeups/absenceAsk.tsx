// The question of a general save for students who still have absences without a make-up: should
// those absences be covered? It answers the ticks per student and changes nothing itself.

import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import { useState } from "react";
import { muted } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { askInitial, canAttach, type MakeupAskStudent } from "./makeupSave.ts";

type Answer = Map<string, Set<string>>;

function AbsenceAsk({ students, others }: { students: readonly MakeupAskStudent[]; others: number }) {
  const route = useRoute<Answer>();
  const [on, setOn] = useState(() => askInitial(students));
  const toggle = (sid: string, aid: string) =>
    setOn((prev) => {
      const next = new Map([...prev].map(([k, v]) => [k, new Set(v)]));
      const set = next.get(sid)!;
      if (set.has(aid)) set.delete(aid);
      else set.add(aid);
      return next;
    });
  const line = (a: MakeupAskStudent["absences"][number]) => `${fmtMdw(a.date)} ${a.className} 결석`;
  return (
    <AppDialog
      maxWidth={440}
      padding={[20, 6, 20, 10]}
      content={
        <div data-key="absence-ask">
          {students.map((s) => (
            <div key={s.id} style={{ marginBottom: 12 }}>
              <div
                style={{ fontSize: 15.5, fontWeight: 600 }}
              >{`${s.name} 학생에게 보강이 안 잡힌 결석이 있습니다.`}</div>
              {s.absences.length === 1 ? (
                <div style={{ fontSize: 14, marginTop: 4 }}>{`· ${line(s.absences[0]!)}`}</div>
              ) : (
                s.absences.map((a) => (
                  <label key={a.id} style={{ display: "flex", alignItems: "center", fontSize: 14 }}>
                    <Checkbox
                      size="small"
                      checked={on.get(s.id)?.has(a.id) ?? false}
                      onChange={() => toggle(s.id, a.id)}
                    />
                    {line(a)}
                  </label>
                ))
              )}
            </div>
          ))}
          <div style={{ fontSize: 15.5, fontWeight: 700 }}>결석 보강으로 올릴까요?</div>
          {others > 0 ? (
            <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>
              {`결석 없는 학생 ${others}명은 일반 보강 그대로 같이 올라갑니다.`}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <Button key="general" variant="text" onClick={() => route?.pop(new Map())}>
          일반 보강 그대로
        </Button>,
        <Button
          key="attach"
          variant="contained"
          disableElevation
          disabled={!canAttach(on)}
          onClick={() => route?.pop(new Map([...on].map(([k, v]) => [k, new Set(v)])))}
        >
          결석 보강으로 올리기
        </Button>,
      ]}
    />
  );
}

/** The ticks per student after "결석 보강으로 올리기", an empty map after "일반 보강 그대로", else none. */
export function showMakeupAbsenceAsk(
  students: readonly MakeupAskStudent[],
  others: number,
): Promise<Answer | undefined> {
  return openDialog<Answer>(() => <AbsenceAsk students={students} others={others} />);
}
