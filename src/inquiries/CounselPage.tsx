// 상담: every student with a pill of how recently they were counselled, the member's unread records,
// and each student's records; "상담 기록" writes a new one. Desk staff see only the refusal.
import Button from "@mui/material/Button";
import { Plus } from "lucide-react";
import type { ReactNode } from "react";
import type { PageProps } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { StudentPicker } from "../students/index.ts";
import { muted } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { UnreadBand } from "../ui/unread/UnreadBand.tsx";
import { counselItems, useCounselPage } from "./useCounselPage.tsx";

export const DESK_REFUSAL = "상담은 선생님과 원장만 볼 수 있습니다.";

/**
 * The line break shows only because the footer that holds this text is set to `pre-line`. `n` is
 * the loaded `staleDays`, so with 30 the first pill reads "30일 안에 상담함".
 */
export const legendText = (n: number) =>
  `초록 알약 · ${n}일 안에 상담함 | 빨간 알약 · ${n}일 넘게 지남\n회색 알약 · 등록하고 ${n}일이 안 된 새 학생`;

function CounselBody({
  staff,
  studentId,
  name,
}: {
  staff: StaffInfo;
  studentId: string | null;
  name: string | null;
}) {
  // The student and name from the page's arguments go straight to the hook, which also holds the
  // loading, the unread rows and the opening of records. This component only lays out what it
  // returns.
  const s = useCounselPage(staff, studentId, name);
  const d = s.data;
  // The order of the branches matters: loading hides an earlier error, and an error hides data
  // that may still be there. With none of the three the space under the button stays empty.
  let body: ReactNode = null;
  if (s.loading) body = <PageLoading />;
  else if (s.error != null) {
    body = (
      <Centered>
        <div>상담 기록을 불러오지 못했습니다</div>
        <div style={{ fontSize: 13, color: muted, margin: "6px 0 10px" }}>{s.error}</div>
        <Button variant="outlined" onClick={() => void s.load()}>
          다시 시도
        </Button>
      </Centered>
    );
  } else if (d) {
    body = (
      <StudentPicker
        items={counselItems(d, s.unreadKeys)}
        onPick={(it) => void s.showStudent(it.key, it.name)}
        hint="이름으로 찾기 · 초성(ㄱㅁ)도 됩니다"
        showFilters
        bottomInset={24}
        onRefresh={s.load}
        footer={
          <div
            style={{ fontSize: 12, color: muted, textAlign: "center", whiteSpace: "pre-line", marginTop: 8 }}
          >
            {legendText(d.staleDays)}
          </div>
        }
      />
    );
  }
  // `column` and `buttonRow` are refs that belong to the hook, so putting either on another
  // element changes what the hook gets to see.
  return (
    <div
      ref={s.column}
      data-key="counsel-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <PageScaffold scroll={false} titleBar={<TitleBar title="상담" showBack />}>
        <div style={{ padding: "0 12px" }}>
          <UnreadBand
            label="안 읽은 상담"
            initiallyOpen={false}
            margin="0 0 8px"
            rows={s.unread.map((u) => ({
              title: `${fmtMdw(u.counseledOn)} · ${u.studentName}`,
              trailing: d?.staffNames.get(u.counselorId) ?? "",
              // An unread row opens one record by its id, whereas a pick in the list below opens a
              // student by key and name. A counsellor missing from the loaded names leaves the end
              // of the row blank.
              onTap: () => s.openRequest(u.id),
            }))}
          />
          <div ref={s.buttonRow} data-key="counsel-new-row" style={{ paddingBottom: 8 }}>
            <Button
              data-key="counsel-new"
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<Plus size={18} />}
              disabled={s.loading}
              onClick={() => void s.openNew()}
              sx={{ height: 44, borderRadius: "12px" }}
            >
              상담 기록
            </Button>
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 12px" }}>
          {body}
        </div>
      </PageScaffold>
    </div>
  );
}

export function CounselPage({ staff, args }: PageProps<"counsel">) {
  // Desk staff are turned away before `CounselBody` is mounted, so its hook never runs for them.
  // The check can stand in front of a return because this component calls no hooks itself; one
  // added below it would break React's rule on hook order.
  if (staff.role === "desk") {
    return (
      <PageScaffold scroll={false}>
        <Centered>{DESK_REFUSAL}</Centered>
      </PageScaffold>
    );
  }
  // Opened without arguments, the page passes null for both, so the hook always gets a value or
  // null and never undefined.
  return <CounselBody staff={staff} studentId={args?.studentId ?? null} name={args?.name ?? null} />;
}
