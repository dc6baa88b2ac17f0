// "파기할 학원": the academies 30 days past their closing, each opening its deletion, and the log.
import ButtonBase from "@mui/material/ButtonBase";
import { useCallback, useEffect, useState } from "react";
import { line, muted, white } from "../ui/colors.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showAcademyPurge } from "./AcademyPurgeDialog.tsx";
import { koreanToday, loadAcademies, mdw, purgeApi, purgeDue, purgeErrText, type Row } from "./purge.ts";
import { PurgeLogsSection } from "./purgeLogs.tsx";

export function AcademyPurgePage() {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<Row[]>([]);
  const [loads, setLoads] = useState(0);
  const guard = useLoadGuard();
  const load = useCallback(async () => {
    try {
      const all = await loadAcademies();
      if (!guard.alive()) return;
      const today = koreanToday();
      setRows(all.filter((r) => purgeDue(r, today)));
      setError(null);
      setLoading(false);
      setLoads((n) => n + 1);
    } catch (e) {
      if (!guard.alive()) return;
      setError(`불러오지 못했습니다: ${purgeErrText(e)}`);
      setLoading(false);
    }
  }, [guard.alive]);
  useEffect(() => {
    void load();
  }, [load]);
  const pull = usePullRefresh(load);
  let body: React.ReactNode;
  if (loading) body = <PageLoading />;
  else if (error != null) body = <Centered>{error}</Centered>;
  else
    body = (
      <div
        data-key="purge-page"
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 14px 24px" }}
      >
        {pull.indicator}
        {rows.length === 0 ? (
          <div style={{ textAlign: "center", color: muted, padding: 24 }}>학원이 없습니다.</div>
        ) : (
          rows.map((r) => (
            <ButtonBase
              key={String(r.academy_id)}
              data-academy={String(r.academy_id)}
              onClick={() =>
                void showAcademyPurge(String(r.academy_id)).then((done) => {
                  if (done) void load();
                })
              }
              sx={{
                width: "100%",
                display: "block",
                textAlign: "left",
                background: white,
                border: `1px solid ${line}`,
                borderRadius: "14px",
                padding: "12px 14px",
                marginBottom: "8px",
              }}
            >
              <div
                style={{
                  fontSize: 16,
                  fontWeight: 700,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {String(r.academy_name ?? "")}
              </div>
              <div style={{ fontSize: 12, color: muted }}>{`해지한 날 ${mdw(r.closed_on)}`}</div>
            </ButtonBase>
          ))
        )}
        <PurgeLogsSection key={`purge-logs${loads}`} api={purgeApi} expanded />
      </div>
    );
  return (
    <PageScaffold scroll={false} titleBar={<TitleBar title="파기할 학원" showBack />}>
      {body}
    </PageScaffold>
  );
}
