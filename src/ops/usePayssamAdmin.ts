/*
 * Keeps the state for administering how academies are linked to PaysSam. Two loads feed it: the
 * mapping lists from the PaysSam call and the academy codes from a database function, each with
 * its own error so that one can fail while the other still shows. Syncing one academy reloads
 * both, whereas saving a code reloads just the codes. Answers pass through a strict list check
 * before they reach the state. After each wait the hook makes sure the page is still alive.
 */
import { useCallback, useEffect, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode, errorMessage, isBackendError, isMap } from "../core/errors.ts";
import { payssamCall } from "../tuition/index.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";

export type Row = Readonly<Record<string, unknown>>;

const LINK_LABELS: Record<string, string> = {
  none: "연결 안 됨",
  member: "가입 진행 중",
  review: "서류 심사 중",
  supplement: "보완 요청",
  rejected: "반려",
  active: "연결됨",
};

/**
 * A state missing from the table is shown as its raw text instead of an empty label.
 */
export const linkStateLabel = (s: string): string => LINK_LABELS[s] ?? s;

/** A list answer: null is empty; every element must be a map. */
export function mapList(v: unknown): Row[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error("답이 올바르지 않습니다");
  return v.map((r) => {
    if (!isMap(r)) throw new Error("답이 올바르지 않습니다");
    return { ...(r as Record<string, unknown>) };
  });
}

/** PaysSam's date text as 2025. 3. 7; "—" with fewer than 8 digits. */
export function psDate(v: unknown): string {
  // Drops everything but digits, so "2025-03-07T10:00" becomes 202503071000 and gives "2025. 3.
  // 7". Number removes the leading zeros, and digits after the eighth are ignored.
  const d = (v == null ? "" : String(v)).replace(/[^0-9]/g, "");
  if (d.length < 8) return "—";
  return `${d.slice(0, 4)}. ${Number(d.slice(4, 6))}. ${Number(d.slice(6, 8))}`;
}

export function usePayssamAdmin() {
  const [loading, setLoading] = useState(true);
  const [mappingError, setMappingError] = useState<string | null>(null);
  const [matched, setMatched] = useState<Row[]>([]);
  const [unmatched, setUnmatched] = useState<Row[]>([]);
  const [missing, setMissing] = useState<Row[]>([]);
  // Holds the ids of all academies being synced, so several can run at once, each with its own
  // busy mark.
  const [syncing, setSyncing] = useState<ReadonlySet<string>>(new Set());
  const [codes, setCodes] = useState<Row[]>([]);
  const [codeError, setCodeError] = useState<string | null>(null);
  const guard = useLoadGuard();

  const loadCodes = useCallback(async () => {
    try {
      const { data, error } = await supabase.rpc("admin_payssam_academies");
      // The client returns a failure as a value. Throwing it sends it through the same catch as a
      // malformed list.
      if (error) throw error;
      if (!guard.alive()) return;
      // mapList runs before the state is set, so an answer it rejects leaves the earlier codes in
      // place.
      setCodes(mapList(data));
      setCodeError(null);
    } catch (e) {
      if (!guard.alive()) return;
      if (isBackendError(e))
        setCodeError(errorCode(e) === "PGRST202" ? "120번 SQL을 먼저 실행해 주십시오." : errorMessage(e));
      else setCodeError(errorMessage(e));
    }
  }, [guard.alive]);

  const load = useCallback(async () => {
    setLoading(true);
    // Not awaited: the codes load beside the mapping, and loadCodes catches its own failures. The
    // loading flag therefore covers the mapping alone.
    void loadCodes();
    try {
      const a = await payssamCall(supabase, "admin_mapping_list");
      if (!guard.alive()) return;
      // An error carried inside the answer does not stop the lists from being read; a list that is
      // absent becomes empty.
      setMappingError(a.error == null ? null : String(a.error));
      setMatched(mapList(a.matched));
      setUnmatched(mapList(a.unmatched));
      setMissing(mapList(a.missing));
    } catch (e) {
      if (guard.alive()) setMappingError(errorMessage(e));
    } finally {
      if (guard.alive()) setLoading(false);
    }
  }, [loadCodes, guard.alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const sync = async (id: string) => {
    setSyncing((s) => new Set([...s, id]));
    try {
      const a = await payssamCall(supabase, "admin_link_sync", { academy_id: id });
      if (!guard.alive()) return;
      const status = a.status == null ? "" : String(a.status);
      // An error in the answer comes first, then a real change, then the notice that nothing
      // differed. With changed true and status "active", the notice reads "상태를 연결됨(으)로 맞췄습니다".
      const message =
        a.error != null
          ? String(a.error)
          : a.changed === true
            ? `상태를 ${linkStateLabel(status)}(으)로 맞췄습니다`
            : "이미 맞습니다";
      showNotice(message);
      // Awaited so that the academy stays marked as syncing until the lists have been read again.
      await load();
    } catch (e) {
      if (guard.alive()) showNotice(errorMessage(e));
    } finally {
      if (guard.alive())
        setSyncing((s) => {
          // Copies the set, since React skips an update that returns the same object. Working from
          // the latest set keeps the ids of other syncs still running.
          const n = new Set(s);
          n.delete(id);
          return n;
        });
    }
  };

  // A failure is shown as a notice and the codes are not reloaded. Success reloads the codes
  // without touching the mapping lists.
  const saveCode = async (row: Row, merchant: string, url: string) => {
    const { error } = await supabase.rpc("admin_set_payssam_code", {
      p_academy: String(row.id),
      p_merchant: merchant,
      p_manager_url: url,
    });
    if (!guard.alive()) return;
    if (error) {
      showNotice(errorMessage(error));
      return;
    }
    showNotice(`${String(row.name ?? "")} 사업장 코드를 저장했습니다.`);
    void loadCodes();
  };

  return {
    loading,
    mappingError,
    matched,
    unmatched,
    missing,
    syncing,
    codes,
    codeError,
    load,
    sync,
    saveCode,
  };
}
