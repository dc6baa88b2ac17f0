// The class dialog of the pick fields: groups of classes under a thin-ruled header; gives the tapped id.

import ButtonBase from "@mui/material/ButtonBase";
import { Fragment } from "react";
import { ink, line, muted } from "../ui/colors.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { PickGroup } from "./pickFields.ts";

function GroupedPick({ title, groups }: { title: string; groups: readonly PickGroup[] }) {
  const route = useRoute<string>();
  const shown = groups.filter((g) => g.entries.length > 0);
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      padding={listDialogPadding}
      content={
        shown.length === 0 ? (
          <div style={{ textAlign: "center", color: muted, padding: "24px 0", fontSize: 14 }}>
            고를 반이 없습니다
          </div>
        ) : (
          shown.map((g) => (
            <Fragment key={g.label}>
              <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "10px 4px 4px" }}>
                <span style={{ fontSize: 12, fontWeight: 600, color: muted }}>{g.label}</span>
                <span style={{ flex: 1, height: 1, background: line }} />
              </div>
              {g.entries.map((e) => (
                <ButtonBase
                  key={e.id}
                  data-pick-class={e.id}
                  onClick={() => route?.pop(e.id)}
                  sx={{
                    width: "100%",
                    borderRadius: "10px",
                    justifyContent: "flex-start",
                    textAlign: "left",
                    padding: "11px 10px",
                  }}
                >
                  <span
                    style={{
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    <span style={{ fontSize: 14, fontWeight: 600, color: ink }}>{e.label}</span>
                    {e.sub ? <span style={{ fontSize: 12, color: muted }}>{`  ${e.sub}`}</span> : null}
                  </span>
                </ButtonBase>
              ))}
            </Fragment>
          ))
        )
      }
    />
  );
}

/** The id of the tapped class, or none when the dialog was closed. */
export function showGroupedPick(title: string, groups: readonly PickGroup[]): Promise<string | undefined> {
  return openDialog<string>(() => <GroupedPick title={title} groups={groups} />);
}
