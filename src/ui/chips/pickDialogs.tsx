import { Check } from "lucide-react";
import { Fragment, useState } from "react";
import { ink, line, muted } from "../colors.ts";
import { AppDialog, listDialogPadding } from "../dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../dialogs/DialogMenuItem.tsx";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { hangulMatchAny } from "../search/hangulSearch.ts";
import { SearchField } from "../search/SearchField.tsx";

/** One group of `mineFirst`: an optional name and its items. */
export interface Group<T> {
  name: string | null;
  items: T[];
}

/** "내 반" then "다른 반" when some items are the user's and some are not; otherwise one unnamed group. */
export function mineFirst<T>(items: readonly T[], isMine: (item: T) => boolean): Group<T>[] {
  const mine = items.filter(isMine);
  const other = items.filter((i) => !isMine(i));
  if (mine.length > 0 && other.length > 0) {
    return [
      { name: "내 반", items: mine },
      { name: "다른 반", items: other },
    ];
  }
  return [{ name: null, items: [...items] }];
}

function ChoiceDialog({
  current,
  choices,
}: {
  current: string | null;
  choices: readonly (readonly [string, string])[];
}) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title="역할"
      maxWidth={440}
      padding={listDialogPadding}
      content={choices.map(([key, label]) => (
        <DialogMenuItem
          key={key}
          icon={key === current ? Check : undefined}
          color={key === current ? ink : undefined}
          label={label}
          onTap={() => route?.pop(key)}
        />
      ))}
    />
  );
}

/** One choice from a short list of key and label pairs; the current one carries a check. */
export function showChoicePick(
  current: string | null,
  choices: readonly (readonly [string, string])[],
): Promise<string | undefined> {
  return openDialog<string>(() => <ChoiceDialog current={current} choices={choices} />);
}

export interface SearchPickItem {
  id: string;
  label: string;
  sub: string;
}

/** The items a search text shows: all for a blank text, else those whose label or sub matches. */
export function searchPickShown(items: readonly SearchPickItem[], text: string): SearchPickItem[] {
  if (text.trim() === "") return [...items];
  return items.filter((it) => hangulMatchAny([it.label, it.sub], text));
}

function SearchPickDialog({
  hint,
  items,
  title,
  firstIds,
}: {
  hint: string;
  items: readonly SearchPickItem[];
  title: string;
  firstIds: ReadonlySet<string>;
}) {
  const route = useRoute<string>();
  const [text, setText] = useState("");
  const shown = searchPickShown(items, text);
  const groups = mineFirst(shown, (it) => firstIds.has(it.id));
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      padding={listDialogPadding}
      content={
        <div>
          <SearchField hint={hint} value={text} onChange={setText} autoFocus />
          <div style={{ height: 8 }} />
          {shown.length === 0 ? (
            <div style={{ textAlign: "center", color: muted, padding: "24px 0", fontSize: 14 }}>
              찾는 항목이 없습니다
            </div>
          ) : (
            groups.map((g) => (
              <Fragment key={g.name ?? "all"}>
                {g.name ? (
                  <div style={{ display: "flex", alignItems: "center", margin: "10px 4px 4px 4px" }}>
                    <span style={{ fontSize: 12, fontWeight: 600, color: muted }}>{g.name}</span>
                    <span style={{ width: 8 }} />
                    <span style={{ flex: 1, height: 1, background: line }} />
                  </div>
                ) : null}
                {g.items.map((it) => (
                  <DialogMenuItem key={it.id} label={it.label} sub={it.sub} onTap={() => route?.pop(it.id)} />
                ))}
              </Fragment>
            ))
          )}
        </div>
      }
    />
  );
}

/** A searchable pick from a long list (initial sounds too), the user's own items first; gives the id. */
export function showSearchPick(
  hint: string,
  items: readonly SearchPickItem[],
  title: string,
  opts: { firstIds?: ReadonlySet<string> } = {},
): Promise<string | undefined> {
  const firstIds = opts.firstIds ?? new Set<string>();
  return openDialog<string>(() => (
    <SearchPickDialog hint={hint} items={items} title={title} firstIds={firstIds} />
  ));
}
