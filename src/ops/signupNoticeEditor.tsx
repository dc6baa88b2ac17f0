// "승인 안내 문자 설정": the service-wide template of the approval message and the addresses it names.
// A value equal to the default is stored blank, so a later default reaches everyone.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { errorCode, errorMessage } from "../core/errors.ts";
import { muted } from "../ui/colors.ts";
import { AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  kSignupManualUrl,
  kSignupNoticeDefault,
  kSignupWelcomeUrl,
  loadNoticeSettings,
  type NoticeSettings,
  SEPARATE_APK_LINE,
  saveNoticeSettings,
} from "./signupNotice.ts";

/**
 * The note line is quoted from the constant that the filling inserts, so the help and the real
 * message cannot drift apart.
 */
const HELP = [
  "{학원} {이름} {아이디} {안내} {설명서} {웹} {앱} {문자폰} {설치} {문의} 자리에 바뀌어 들어갑니다.",
  `앱 주소가 비어 있으면 {앱} {문자폰} {설치} 줄 대신 "${SEPARATE_APK_LINE}"가 들어갑니다.`,
  "비밀번호는 넣지 않습니다.",
].join("\n");

/**
 * Each pair is a key of the form state and its label. The literal keys feed the Field type, so a
 * new entry also needs a starting value in the editor's state, and its own argument in the save.
 */
const FIELDS = [
  ["app", "{앱} 안드로이드 앱 받는 주소"],
  ["sms", "{문자폰} 다온 문자폰 앱 받는 주소"],
  ["install", "{설치} 설치 방법 주소"],
  ["welcome", "{안내} 처음 시작 안내 주소"],
  ["manual", "{설명서} 기능 설명서 주소"],
] as const;
type Field = "template" | (typeof FIELDS)[number][0];

/**
 * Keeps the spaces of the stored value, so the form shows it as it was saved; null and undefined
 * become an empty string.
 */
const raw = (s: NoticeSettings, k: string) => (s[k] == null ? "" : String(s[k]));

/**
 * Pops true after a successful save and false on cancel. A failed save leaves the dialog open with
 * the error under the fields, so the input is kept.
 */
function Editor({ stored }: { stored: NoticeSettings }) {
  const route = useRoute<boolean>();
  // Derived from the stored settings, not from the form, so the banner stays after a reset that
  // has not been saved. A template of blanks counts as none, as it does in noticeFor.
  const customised = raw(stored, "template").trim() !== "";
  // The template and the two guide addresses start from their defaults when nothing is stored. The
  // app, sender-phone and install addresses have no default and start empty.
  const [v, setV] = useState<Record<Field, string>>({
    template: customised ? raw(stored, "template") : kSignupNoticeDefault,
    app: raw(stored, "apk_app_url"),
    sms: raw(stored, "apk_sms_url"),
    install: raw(stored, "install_url"),
    welcome: raw(stored, "welcome_url").trim() ? raw(stored, "welcome_url") : kSignupWelcomeUrl(),
    manual: raw(stored, "manual_url").trim() ? raw(stored, "manual_url") : kSignupManualUrl(),
  });
  const [error, setError] = useState<string | null>(null);
  // Returns a change handler for one field. It builds on the latest state, so the other fields
  // keep their values.
  const set = (k: Field) => (e: { target: { value: string } }) =>
    setV((o) => ({ ...o, [k]: e.target.value }));
  const save = async () => {
    try {
      // Trimming is for the comparison only: the default text with a trailing line break is still
      // saved as null, while an edited text goes out with its spaces. This relies on the default
      // having no blanks at its own ends.
      await saveNoticeSettings({
        template: v.template.trim() === kSignupNoticeDefault ? null : v.template,
        app: v.app,
        sms: v.sms,
        install: v.install,
        welcome: v.welcome.trim() === kSignupWelcomeUrl() ? "" : v.welcome,
        manual: v.manual.trim() === kSignupManualUrl() ? "" : v.manual,
      });
      route?.pop(true);
    } catch (e) {
      // PGRST202 is PostgREST's code for a function it cannot find with these arguments, so the
      // message asks for the SQL instead of showing the raw error.
      if (errorCode(e) === "PGRST202") setError("103번 SQL을 먼저 실행해 주십시오.");
      else setError(`저장하지 못했습니다: ${errorMessage(e)}`);
    }
  };
  return (
    <AppDialog
      title="승인 안내 문자 설정"
      maxWidth={560}
      padding={[20, 6, 20, 10]}
      content={
        <div data-key="notice-editor">
          {customised ? (
            <div
              style={{
                color: "#8C6A22",
                fontWeight: 600,
                fontSize: 12.5,
                marginBottom: 8,
                whiteSpace: "pre-line",
              }}
            >
              {
                "고쳐 저장한 글을 쓰고 있습니다.\n새 기본 글을 쓰려면 [기본 글로 되돌리기]를 누르고 저장합니다."
              }
            </div>
          ) : null}
          <TextField
            multiline
            fullWidth
            minRows={8}
            maxRows={18}
            value={v.template}
            onChange={set("template")}
            slotProps={{
              htmlInput: { "aria-label": "안내 문자 글", style: { fontSize: 14, lineHeight: 1.6 } },
            }}
          />
          <div
            style={{ marginTop: 6, fontSize: 12.5, lineHeight: 1.6, color: muted, whiteSpace: "pre-line" }}
          >
            {HELP}
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 10 }}>
            {FIELDS.map(([k, label]) => (
              <TextField
                key={k}
                size="small"
                label={label}
                value={v[k]}
                onChange={set(k)}
                slotProps={{ htmlInput: { inputMode: "url" } }}
              />
            ))}
          </div>
          {error ? <div style={{ marginTop: 8, color: "#8B1E1E" }}>{error}</div> : null}
        </div>
      }
      actions={[
        <Button
          key="reset"
          variant="text"
          onClick={() => setV((o) => ({ ...o, template: kSignupNoticeDefault }))}
        >
          기본 글로 되돌리기
        </Button>,
        <Button key="cancel" variant="text" onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button key="save" variant="contained" disableElevation onClick={() => void save()}>
          저장
        </Button>,
      ]}
    />
  );
}

/**
 * The settings are loaded before the dialog opens, because the editor reads them into its state
 * only once, when it mounts.
 */
export async function editSignupNotice(): Promise<void> {
  let stored: NoticeSettings;
  try {
    // A null id asks for the settings without naming an application.
    stored = await loadNoticeSettings(null);
  } catch {
    showNotice("97번 SQL을 먼저 실행해 주십시오.");
    // Without the stored values the editor must not open: it would start from defaults, and saving
    // would overwrite what is stored.
    return;
  }
  if ((await openDialog<boolean>(() => <Editor stored={stored} />)) === true) showNotice("저장했습니다.");
}
