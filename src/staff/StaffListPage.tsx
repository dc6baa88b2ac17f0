// 직원 관리: the academy's staff and device accounts by role group, the deactivated last; adding a member
// and opening one's form.

import ButtonBase from "@mui/material/ButtonBase";
import { ChevronRight } from "lucide-react";
import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { DarkButton } from "../ui/form/buttons.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { roleColors, roleLabel } from "./roles.ts";
import { StaffFormPage } from "./StaffFormPage.tsx";
import {
  loadStaffList,
  type StaffListData,
  shownOrder,
  staffDetailLine,
  staffNameLine,
  staffSections,
} from "./staffList.ts";
import type { StaffRow } from "./staffRow.ts";

export function useStaffList(me: Pick<StaffInfo, "id">) {
  const ui = useUiContext();
  const list = useLoad(() => loadStaffList(supabase), [], {
    onLoaded: (d) => {
      void autoDetail(ui, () => {
        const first = shownOrder(d.rows)[0];
        if (!first) return false;
        void edit(first);
        return true;
      });
    },
  });
  const { alive, reload } = list;

  const edit = async (row: StaffRow) => {
    const d = list.current();
    await openDetail(
      ui,
      <StaffFormPage
        me={me}
        staff={row}
        hasLevelScopes={d?.hasLevelScopes ?? false}
        boardLevels={d?.boardLevels ? (d.boardLevels.get(row.id) ?? []) : null}
        tempPasswordPending={d?.pendingIds.has(row.id) ?? false}
        passwordChangedAt={d?.changedAt.get(row.id) ?? null}
        hasSmsAny={false}
      />,
    );
    if (alive()) await reload();
  };

  const add = async () => {
    const d = list.current();
    const r = await ui.navigator.push(
      AppRoute<boolean>(() => (
        <StaffFormPage
          me={me}
          staff={null}
          hasLevelScopes={d?.hasLevelScopes ?? false}
          boardLevels={d?.boardLevels ? [] : null}
          tempPasswordPending={false}
          passwordChangedAt={null}
          hasSmsAny={d?.hasSmsAny ?? false}
        />
      )),
    );
    if (r === true && alive()) await reload();
  };

  return { list, edit, add };
}

function GroupHeader({ title, count }: { title: string; count: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "16px 2px 8px" }}>
      <span style={{ fontSize: 12.5, fontWeight: 600, color: muted }}>{title}</span>
      <span style={{ flex: 1, height: 1, background: line }} />
      <span style={{ fontSize: 12, color: muted }}>{`${count}명`}</span>
    </div>
  );
}

function Tile({
  row,
  data,
  meId,
  onTap,
}: {
  row: StaffRow;
  data: StaffListData;
  meId: string;
  onTap: () => void;
}) {
  const c = roleColors(row.role);
  const name = staffNameLine(row, meId);
  return (
    <ButtonBase
      data-staff={row.displayName}
      onClick={onTap}
      sx={{
        ...cardDecoration(),
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        padding: "12px 14px",
        marginBottom: "8px",
        textAlign: "left",
        opacity: row.isActive ? 1 : 0.55,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: c.bg,
          color: c.fg,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {row.displayName.charAt(0) || "?"}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          <b style={{ fontSize: 15, color: ink }}>{name.main}</b>
          {name.sub ? <span style={{ fontSize: 12.5, color: muted }}>{`  ${name.sub}`}</span> : null}
        </span>
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            fontSize: 12.5,
            color: muted,
          }}
        >
          {staffDetailLine(row, data.pendingIds.has(row.id), data.changedAt.get(row.id))}
        </span>
      </span>
      <span style={{ flexShrink: 0 }}>
        {row.isActive ? tag(roleLabel(row.role), c.bg, c.fg) : tag("정지", "#EDEBE7", "#6A6D73")}
      </span>
      <ChevronRight size={18} color={muted} style={{ flexShrink: 0 }} />
    </ButtonBase>
  );
}

export function StaffListPage({ staff }: Pick<PageProps<"staff">, "staff">) {
  const s = useStaffList(staff);
  return (
    <LoadPage
      title="직원 관리"
      load={s.list}
      failText={(e) => `불러오지 못했습니다\n${e}`}
      pullToRetry={false}
      pullToRefresh
    >
      {(data) => (
        <div style={{ padding: "4px 16px 24px" }}>
          <div style={{ display: "flex" }}>
            <DarkButton label="+ 직원 추가" onPressed={() => void s.add()} />
          </div>
          {staffSections(data.rows).map((sec) => (
            <div key={sec.title} data-staff-section={sec.title}>
              <GroupHeader title={sec.title} count={sec.rows.length} />
              {sec.rows.map((r) => (
                <Tile key={r.id} row={r} data={data} meId={staff.id} onTap={() => void s.edit(r)} />
              ))}
            </div>
          ))}
        </div>
      )}
    </LoadPage>
  );
}
