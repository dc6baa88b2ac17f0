// 업무: one day's work of the signed-in member, group by group, with the progress of the day and the
// member's own to-dos.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import {
  AlertCircle,
  BookOpen,
  CheckCheck,
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  Circle,
  Clock,
  ListChecks,
  MessagesSquare,
  Repeat,
  X,
} from "lucide-react";
import type { ReactNode } from "react";
import type { PageProps } from "../core/entry.ts";
import { danger, ink, line, muted, pageBg, white } from "../ui/colors.ts";
import { DayHeader } from "../ui/dates/dateNav.tsx";
import { fmtDate, relativeDay } from "../ui/dates/dates.ts";
import type { IconType } from "../ui/icons.ts";
import { Tip } from "../ui/layout/Tip.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { argb } from "./cardPieces.tsx";
import { FailedLoad } from "./FailedLoad.tsx";
import { useWorkPage, type WorkPageModel } from "./useWorkPage.ts";
import { isFoldable, type WorkGroup, type WorkItem, workProgress, workSummary } from "./workTab.ts";

const ICONS: Readonly<Record<WorkGroup["icon"], IconType>> = {
  book: BookOpen,
  double_check: CheckCheck,
  repeat: Repeat,
  chat: MessagesSquare,
  checklist: ListChecks,
  error: AlertCircle,
};

const TODOS = "내 할 일";

function IconBox({ g }: { g: WorkGroup }) {
  const Icon = ICONS[g.icon];
  return (
    <span
      style={{
        width: 28,
        height: 28,
        borderRadius: 8,
        background: argb(g.background),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Icon size={17} color={argb(g.foreground)} />
    </span>
  );
}

function ItemRow({ m, item, todo }: { m: WorkPageModel; item: WorkItem; todo: boolean }) {
  const action = item.action;
  const mark = item.done ? <CheckCircle2 size={20} color="#4C7D57" /> : <Circle size={20} color="#C9C5BE" />;
  return (
    <div
      data-work-item={item.title}
      data-done={item.done ? "1" : "0"}
      style={{ display: "flex", gap: 10, alignItems: "center", padding: "6px 0" }}
    >
      {todo && action ? (
        <IconButton
          aria-label={item.done ? "다시 열기" : "마치기"}
          size="small"
          onClick={() => void m.run(action)}
          sx={{ p: 0 }}
        >
          {mark}
        </IconButton>
      ) : (
        <span style={{ display: "inline-flex" }}>{mark}</span>
      )}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          style={{
            fontSize: 14,
            color: item.done ? muted : ink,
            textDecoration: item.done && todo ? "line-through" : undefined,
          }}
        >
          {item.title}
        </span>
        {item.subtitle ? (
          <span
            style={{
              fontSize: 12,
              color: muted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {item.subtitle}
          </span>
        ) : null}
      </span>
      {!todo && item.actionLabel ? (
        <Button
          size="small"
          variant="contained"
          disableElevation
          disabled={!action}
          onClick={() => action && void m.run(action)}
          sx={{ height: 30, background: "#DCEEEC", color: "#0E6E68", "&:hover": { background: "#DCEEEC" } }}
        >
          {item.actionLabel}
        </Button>
      ) : null}
      {todo && item.deleteId ? (
        <Tip title="지우기">
          <IconButton aria-label="지우기" size="small" onClick={() => void m.remove(item.deleteId!)}>
            <X size={16} color={muted} />
          </IconButton>
        </Tip>
      ) : null}
    </div>
  );
}

function GroupCard({ m, g }: { m: WorkPageModel; g: WorkGroup }) {
  const foldable = isFoldable(g);
  const open = !foldable || m.expanded.has(g.title);
  const todo = g.title === TODOS;
  const done = g.items.filter((i) => i.done).length;
  const count = foldable ? `${done} / ${g.items.length}` : `${done}/${g.items.length}`;
  const head = (
    <>
      <IconBox g={g} />
      <span style={{ fontSize: 14.5, fontWeight: 700, color: ink, whiteSpace: "nowrap" }}>{g.title}</span>
      {foldable ? (
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            color: muted,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {workSummary(g, m.offset)}
        </span>
      ) : (
        <span style={{ flex: 1 }} />
      )}
      {foldable || g.items.length > 0 ? <span style={{ fontSize: 12.5, color: muted }}>{count}</span> : null}
      {foldable ? (
        open ? (
          <ChevronUp size={18} color={muted} />
        ) : (
          <ChevronDown size={18} color={muted} />
        )
      ) : null}
    </>
  );
  return (
    <div
      data-work-group={g.title}
      style={{
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 16,
        padding: "10px 12px",
        margin: "0 12px 10px",
      }}
    >
      {foldable ? (
        <ButtonBase
          onClick={() => m.toggleGroup(g.title)}
          sx={{
            display: "flex",
            width: "100%",
            gap: "8px",
            justifyContent: "flex-start",
            fontFamily: "inherit",
            borderRadius: "8px",
          }}
        >
          {head}
        </ButtonBase>
      ) : (
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>{head}</div>
      )}
      {open ? (
        <div style={{ marginTop: 6 }}>
          {g.error ? (
            <div style={{ color: danger, fontSize: 13 }}>{g.error}</div>
          ) : g.items.length === 0 && g.notes.length === 0 && g.emptyText ? (
            <div style={{ color: muted, fontSize: 13 }}>{g.emptyText}</div>
          ) : null}
          {g.items.map((i, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no id of their own beyond their place
            <ItemRow key={`${n}-${i.title}`} m={m} item={i} todo={todo} />
          ))}
          {g.notes.length > 0 ? (
            <div style={{ marginTop: 6 }}>
              <div style={{ fontSize: 12, fontWeight: 600, color: muted }}>이 날 보강 일정</div>
              {g.notes.map((n) => (
                <div
                  key={n}
                  style={{
                    display: "flex",
                    gap: 6,
                    alignItems: "center",
                    fontSize: 13,
                    color: ink,
                    padding: "3px 0",
                  }}
                >
                  <Clock size={13} color={muted} />
                  {n}
                </div>
              ))}
            </div>
          ) : null}
          {todo && m.offset === 0 && !g.error ? (
            <div style={{ display: "flex", gap: 6, marginTop: 8 }}>
              <TextField
                fullWidth
                size="small"
                value={m.todo}
                placeholder="할 일 적기"
                onChange={(e) => m.setTodo(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") void m.add();
                }}
                slotProps={{ htmlInput: { "aria-label": "할 일 적기", enterKeyHint: "done" } }}
              />
              <Button
                variant="contained"
                disableElevation
                onClick={() => void m.add()}
                sx={{ whiteSpace: "nowrap" }}
              >
                더하기
              </Button>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function Progress({ m }: { m: WorkPageModel }) {
  const p = workProgress(m.groups, m.offset);
  const word = m.offset === 0 ? "오늘" : "이 날";
  return (
    <div
      data-key="work-progress"
      style={{
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 16,
        padding: 12,
        margin: "0 12px 10px",
      }}
    >
      <div style={{ fontSize: 14, color: ink }}>
        {`${word} 할 일 ${p.total}개 중 `}
        <b style={{ color: "#4C7D57" }}>{`${p.done}개`}</b>
        {" 완료"}
      </div>
      <div style={{ height: 8, borderRadius: 4, background: "#EEECE8", marginTop: 8, overflow: "hidden" }}>
        <div
          style={{
            height: 8,
            borderRadius: 4,
            background: "#4C7D57",
            width: p.total === 0 ? 0 : `${(100 * p.done) / p.total}%`,
          }}
        />
      </div>
    </div>
  );
}

export function WorkPage({ staff, goTo }: PageProps<"work">) {
  const m = useWorkPage(staff, goTo);
  const pull = usePullRefresh(m.load);
  let body: ReactNode;
  if (m.loading) {
    body = <PageLoading />;
  } else if (m.error != null) {
    body = <FailedLoad title="업무를 불러오지 못했습니다" error={m.error} onRetry={() => void m.load()} />;
  } else {
    body = (
      <div
        data-key="work-list"
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 24 }}
      >
        {pull.indicator}
        <Progress m={m} />
        {m.offset < 0 ? (
          <div style={{ fontSize: 12, color: muted, textAlign: "center", margin: "0 12px 10px" }}>
            지난 날짜는 그날 기준 상태를 보기만 합니다
          </div>
        ) : null}
        {m.groups.map((g) => (
          <GroupCard key={g.title} m={m} g={g} />
        ))}
      </div>
    );
  }
  return (
    <div
      data-key="work-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}
    >
      <div style={{ padding: "6px 8px 8px" }}>
        <DayHeader
          title={fmtDate(m.viewDay)}
          sub={relativeDay(m.offset)}
          onTap={() => void m.pickDate()}
          onPrev={m.offset > -365 ? () => m.move(-1) : undefined}
          onNext={m.offset < 30 ? () => m.move(1) : undefined}
        />
      </div>
      {body}
    </div>
  );
}
