import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { ChevronRight, ImageOff, ImageUp, Pencil } from "lucide-react";
import { useEffect, useState } from "react";
import { supabase } from "../../core/backend.ts";
import type { StaffPageKey } from "../../core/entry.ts";
import { errorMessage } from "../../core/errors.ts";
import { openPage } from "../../core/pages.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { ink, muted, wineContainer } from "../../ui/colors.ts";
import { AppAlert, AppDialog } from "../../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../../ui/dialogs/DialogMenuItem.tsx";
import { maxChars } from "../../ui/form/maxChars.ts";
import { useLoadGuard } from "../../ui/load/useLoad.ts";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { pickPhoto } from "../../ui/photo/pickPhoto.tsx";
import { catalogue } from "./catalogue.ts";
import { logoPathFor, logoPathOf } from "./logoPath.ts";

/** The header's own choices, or an entry's item by its place in the list. */
type MenuChoice = "logo" | "deleteLogo" | "name" | number;

function useAcademyHeader(staff: StaffInfo) {
  const [name, setName] = useState("");
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const { alive } = useLoadGuard();
  useEffect(() => {
    void (async () => {
      try {
        const { data, error } = await supabase
          .from("academies")
          .select("name, logo_url")
          .eq("id", staff.academyId)
          .maybeSingle();
        if (error) throw error;
        if (!alive()) return;
        const row = data as { name?: unknown; logo_url?: unknown } | null;
        setName(typeof row?.name === "string" ? row.name : "");
        setLogoUrl(typeof row?.logo_url === "string" ? row.logo_url : null);
      } catch {
        // The header shows the defaults and stays usable.
      }
      if (alive()) setLoading(false);
    })();
  }, [staff.academyId, alive]);

  const editName = async () => {
    const next = await openDialog<string>(() => <NameDialog current={name} />);
    if (next === undefined || next === name) return;
    const { error } = await supabase.from("academies").update({ name: next }).eq("id", staff.academyId);
    if (error) {
      // A refusal of the backend is shown as it stands; a request that never got there changes nothing.
      if (error.code) showNotice(error.message);
      return;
    }
    if (alive()) setName(next);
  };

  const pickLogo = async () => {
    const photo = await pickPhoto();
    if (!photo) return;
    setBusy(true);
    try {
      const path = logoPathFor(staff.academyId, Date.now(), photo.ext);
      const up = await supabase.storage
        .from("logos")
        .upload(path, photo.bytes, { cacheControl: "3600", upsert: false, contentType: photo.mime });
      if (up.error) throw up.error;
      const url = supabase.storage.from("logos").getPublicUrl(path).data.publicUrl;
      const { error } = await supabase.from("academies").update({ logo_url: url }).eq("id", staff.academyId);
      if (error) throw error;
      if (alive()) setLogoUrl(url);
    } catch (e) {
      showNotice(`로고를 올리지 못했습니다: ${errorMessage(e)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const deleteLogo = async () => {
    const old = logoUrl;
    if (!old) return;
    const ok = await openDialog<boolean>(() => <DeleteLogoDialog />);
    if (ok !== true) return;
    setBusy(true);
    try {
      const { error } = await supabase.from("academies").update({ logo_url: null }).eq("id", staff.academyId);
      if (error) throw error;
      const path = logoPathOf(old);
      if (path)
        await supabase.storage
          .from("logos")
          .remove([path])
          .catch(() => {});
      if (alive()) setLogoUrl(null);
      showNotice("로고를 지웠습니다");
    } catch (e) {
      showNotice(`지우지 못했습니다: ${errorMessage(e)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const openMenu = async () => {
    if (staff.role !== "director" || loading) return;
    const choice = await openDialog<MenuChoice>(() => <HeaderMenu hasLogo={!!logoUrl} />);
    if (choice === "logo") await pickLogo();
    else if (choice === "deleteLogo") await deleteLogo();
    else if (choice === "name") await editName();
    else if (typeof choice === "number" && alive()) {
      const item = catalogue.headerItems[choice];
      if (item) await openPage<StaffPageKey>(item.page, { staff });
    }
  };

  return { name, logoUrl, loading, busy, openMenu };
}

function HeaderMenu({ hasLogo }: { hasLogo: boolean }) {
  const route = useRoute<MenuChoice>();
  const pick = (c: MenuChoice) => () => route?.pop(c);
  return (
    <AppDialog
      title="학원 정보"
      maxWidth={440}
      content={
        <div>
          <DialogMenuItem
            icon={ImageUp}
            label={hasLogo ? "사진 바꾸기" : "로고 사진 올리기"}
            onTap={pick("logo")}
          />
          {hasLogo ? (
            <DialogMenuItem icon={ImageOff} label="로고 지우기" color="#B26A00" onTap={pick("deleteLogo")} />
          ) : null}
          <DialogMenuItem icon={Pencil} label="이름 바꾸기" onTap={pick("name")} />
          {catalogue.headerItems.map((item, i) => (
            <DialogMenuItem key={item.page} icon={item.icon} label={item.label} onTap={pick(i)} />
          ))}
        </div>
      }
    />
  );
}

/** The name question: blanks only keep it open; the trimmed name closes it. */
export function NameDialog({ current }: { current: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(current);
  const save = () => {
    const t = text.trim();
    if (t) route?.pop(t);
  };
  return (
    <AppAlert
      title="학원 이름"
      content={
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") save();
          }}
          slotProps={{ htmlInput: { ...maxChars(60), "aria-label": "학원 이름" } }}
        />
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="s" variant="contained" onClick={save}>
          저장
        </Button>,
      ]}
    />
  );
}

function DeleteLogoDialog() {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title="로고를 지울까요?"
      content="로고 자리에는 학원 이름 첫 글자가 나옵니다."
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="d" variant="contained" onClick={() => route?.pop(true)}>
          지우기
        </Button>,
      ]}
    />
  );
}

function InitialBox({ name }: { name: string }) {
  return <span style={{ fontSize: 24, fontWeight: 800, color: ink }}>{name ? [...name][0] : "학"}</span>;
}

/** The academy's logo (or initial) and name; for the director the place to change them. */
export function AcademyHeader({ staff }: { staff: StaffInfo }) {
  const h = useAcademyHeader(staff);
  const director = staff.role === "director";
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const broken = brokenUrl !== null && brokenUrl === h.logoUrl;
  const picture = h.busy ? (
    <CircularProgress size={24} />
  ) : h.logoUrl && !broken ? (
    <img
      src={h.logoUrl}
      alt=""
      onError={() => setBrokenUrl(h.logoUrl)}
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  ) : (
    <InitialBox name={h.name} />
  );
  return (
    <div
      role={director ? "button" : undefined}
      tabIndex={director ? 0 : undefined}
      data-key="academy-header"
      onClick={() => void h.openMenu()}
      onKeyDown={(e) => {
        if (e.key === "Enter") void h.openMenu();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "12px 4px",
        cursor: director ? "pointer" : "default",
      }}
    >
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: 12,
          overflow: "hidden",
          flexShrink: 0,
          background: wineContainer,
          display: "grid",
          placeItems: "center",
        }}
      >
        {picture}
      </div>
      <div style={{ marginLeft: 14, flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 22, fontWeight: 700, color: ink, letterSpacing: "-0.4px" }}>
          {h.loading ? "" : h.name || "학원 이름"}
        </div>
        {director ? (
          <div style={{ fontSize: 12, color: muted, marginTop: 2 }}>
            눌러서 이름 · 로고 · 문자 발송폰을 바꿀 수 있습니다
          </div>
        ) : null}
      </div>
      {director ? <ChevronRight size={20} color={muted} /> : null}
    </div>
  );
}
