// 성적: the score page, four tabs over one shared record (per student, per class, per grade, entry).

import type { PageProps } from "../core/entry.ts";
import { FillChipRow, fillChip } from "../ui/chips/chips.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { SplitView } from "../ui/nav/SplitView.tsx";
import { WideCenter } from "../ui/nav/wide.tsx";
import { ClassView } from "./ClassView.tsx";
import { EntryView } from "./EntryView.tsx";
import { GradeView } from "./GradeView.tsx";
import { StudentView } from "./StudentView.tsx";
import { type ScoreCtx, type ScoreTab, useScorePage } from "./useScorePage.ts";

function TabBody({ tab, ctx }: { tab: ScoreTab; ctx: ScoreCtx }) {
  switch (tab) {
    case "entry":
      return (
        <WideCenter>
          <EntryView ctx={ctx} />
        </WideCenter>
      );
    case "class":
      return <ClassView ctx={ctx} />;
    case "grade":
      return <GradeView ctx={ctx} />;
    default:
      return (
        <SplitView detailWidth={560}>
          <StudentView ctx={ctx} />
        </SplitView>
      );
  }
}

export function ScorePage({ staff }: PageProps<"score">) {
  const p = useScorePage(staff);
  let body = <PageLoading />;
  if (p.error != null) body = <Centered>{`불러오지 못했습니다\n${p.error}`}</Centered>;
  else if (p.ctx) {
    body = (
      <div data-score-page="" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <FillChipRow
          padding={[14, 4, 14, 8]}
          chips={p.tabs.map(([key, label]) => fillChip(label, key === p.tab, () => p.setTab(key)))}
        />
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <TabBody tab={p.tab} ctx={p.ctx} />
        </div>
      </div>
    );
  }
  return (
    <PageScaffold scroll={false} titleBar={<TitleBar title="성적" showBack />}>
      {body}
    </PageScaffold>
  );
}
