// 결석 예정: every announced absence from today on, one item per absence (all its days) or per row no
// absence wrote; a tap edits the absence, "+ 등록" adds one.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { tag } from "../ui/chips/pills.tsx";
import { ink, muted } from "../ui/colors.ts";
import { todayDate } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { showAbsenceSheet } from "./absenceSheet.tsx";
import type { AbsClass } from "./dayList.ts";
import { latePair } from "./statusColors.ts";
import {
  loadUpcomingAbsences,
  type Upcoming,
  upcomingChip,
  upcomingEdit,
  upcomingSections,
} from "./upcomingAbsences.ts";

export interface UpcomingAbsencesPageProps {
  readonly staff: StaffInfo;
  readonly classes: readonly AbsClass[];
  readonly staffNames: ReadonlyMap<string, string>;
}

function Row({ item, onTap }: { item: Upcoming; onTap: () => void }) {
  const chip = upcomingChip(item);
  return (
    <ButtonBase
      data-upcoming={item.name}
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", padding: "8px 0", textAlign: "left" }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ fontSize: 14, color: ink }}>{item.name}</span>
        <span style={{ fontSize: 12, color: muted }}>
          {` ${item.className}${item.dates.length > 1 ? ` · ${item.dates.length}일` : ""}`}
        </span>
      </span>
      {chip ? tag(chip, latePair.background, latePair.text) : null}
    </ButtonBase>
  );
}

export function UpcomingAbsencesPage({ staff, classes, staffNames }: UpcomingAbsencesPageProps) {
  const load = useLoad(() => loadUpcomingAbsences(supabase, todayDate()), [], {
    errorText: (e) => errText(e),
  });
  const pull = usePullRefresh(load.reload);

  const edit = async (item: Upcoming) => {
    const r = await upcomingEdit(supabase, staff, item);
    if (!r || !load.alive()) return;
    if ("notice" in r) {
      showNotice(r.notice);
      return;
    }
    const saved = await showAbsenceSheet(classes, staff, staffNames, { edit: r.edit });
    if (saved && load.alive()) await load.reload();
  };

  const add = async () => {
    const saved = await showAbsenceSheet(classes, staff, staffNames);
    if (saved && load.alive()) await load.reload();
  };

  let body: React.ReactNode;
  if (load.loading) body = <PageLoading />;
  else {
    const sections = upcomingSections(load.data ?? [], todayDate());
    body = (
      <div {...pull.listeners} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}>
        {pull.indicator}
        {load.error !== null ? (
          <div style={{ padding: 24, textAlign: "center", whiteSpace: "pre-line", fontSize: 14, color: ink }}>
            {`불러오지 못했습니다\n${load.error}`}
          </div>
        ) : sections.length === 0 ? (
          <div style={{ padding: "32px 0", textAlign: "center", fontSize: 14, color: ink }}>
            오늘 이후 결석 예정이 없습니다.
          </div>
        ) : (
          sections.map((sec) => (
            <div
              key={sec.title}
              data-section={sec.title}
              style={{ ...cardDecoration(), padding: "12px 14px", marginBottom: 10 }}
            >
              <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>{sec.title}</div>
              {sec.items.map((item) => (
                <Row
                  key={`${item.sourceEventId ?? item.name}:${item.dates[0]?.getTime()}`}
                  item={item}
                  onTap={() => void edit(item)}
                />
              ))}
            </div>
          ))
        )}
        <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", marginTop: 6 }}>
          {"누르면 고치거나 지울 수 있습니다.\n지난 결석 예정은 학생별 기록에 남습니다."}
        </div>
      </div>
    );
  }
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title="결석 예정"
          showBack
          actions={[
            <Button
              key="add"
              variant="contained"
              size="small"
              disableElevation
              onClick={() => void add()}
              sx={{ backgroundColor: "#4A4F58", borderRadius: "10px" }}
            >
              + 등록
            </Button>,
          ]}
        />
      }
    >
      {body}
    </PageScaffold>
  );
}
