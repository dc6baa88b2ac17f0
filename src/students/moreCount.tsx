// The student tile's count on the More tab and the level gauge under the tiles.
import type { Db } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { line, muted, white } from "../ui/colors.ts";

export interface StudentCounts {
  /** Active students. */
  readonly active: number;
  /** Active students by the first letter of their grade: 초, 중, 고. */
  readonly levels: readonly [number, number, number];
}

/** The counts of the student rows the member may read (the backend's row rules filter them). */
export function studentCountsFrom(rows: readonly { readonly grade?: unknown; readonly status?: unknown }[]) {
  const active = rows.filter((s) => s.status === "active");
  const grade = (s: { readonly grade?: unknown }) => (typeof s.grade === "string" ? s.grade : "");
  const of = (letter: string) => active.filter((s) => grade(s).startsWith(letter)).length;
  return { active: active.length, levels: [of("초"), of("중"), of("고")] } satisfies StudentCounts;
}

export async function loadStudentCounts(client: Db): Promise<StudentCounts> {
  const { data, error } = await client.from("students").select("grade, status");
  if (error) throw error;
  return studentCountsFrom(data ?? []);
}

const levelColors = ["#DCEBDD", "#D7E6F5", "#EDE1F3"] as const;

/** Under the More tab's tiles for a director: the active students by school level. */
export function LevelGauge({ value, staff }: { readonly value: StudentCounts; readonly staff: StaffInfo }) {
  const counts = value.levels;
  const total = counts[0] + counts[1] + counts[2];
  if (staff.role !== "director" || total === 0) return null;
  const names = ["초등", "중등", "고등"];
  return (
    <div
      data-key="level-gauge"
      style={{ background: white, borderRadius: 16, border: `1px solid ${line}`, padding: 14, marginTop: 14 }}
    >
      <div style={{ fontSize: 12, fontWeight: 600 }}>재원생 {total}명</div>
      <div style={{ display: "flex", height: 10, borderRadius: 5, overflow: "hidden", margin: "8px 0" }}>
        {counts.map((n, i) =>
          n > 0 ? <div key={names[i]} style={{ flex: n, background: levelColors[i] }} /> : null,
        )}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {counts.map((n, i) => (
          <span
            key={names[i]}
            style={{ fontSize: 11, color: muted, display: "inline-flex", alignItems: "center" }}
          >
            <span
              style={{ width: 8, height: 8, borderRadius: 4, background: levelColors[i], marginRight: 4 }}
            />
            {names[i]} {n}
          </span>
        ))}
      </div>
    </div>
  );
}
