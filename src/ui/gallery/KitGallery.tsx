import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { Bell, Calendar, ChevronDown, Settings } from "lucide-react";
import { type ReactNode, useState } from "react";
import { newId } from "../../platform/random.ts";
import { EqualChipRow, FillChipRow, fillChip, PickChips, pickChip, ScrollChipRow } from "../chips/chips.tsx";
import { mineFirst, showChoicePick, showSearchPick } from "../chips/pickDialogs.tsx";
import { bookKindChip, NewPill, PickDot, pickPill, Tag, TogglePill } from "../chips/pills.tsx";
import { PickCountBar, SegmentPick, ViewSwitch } from "../chips/switches.tsx";
import { ink, line, muted, tealLight, wine, wineContainer } from "../colors.ts";
import { DatePill, DayHeader } from "../dates/dateNav.tsx";
import { showKoreanDatePicker } from "../dates/datePicker.tsx";
import { type DateSearchHit, showDateSearchDialog } from "../dates/dateSearchDialog.tsx";
import {
  addDays,
  dateStr,
  fmtCardDays,
  fmtCardText,
  fmtDate,
  fmtDays,
  fmtRange,
  fmtWeek,
  relativeDay,
  todayDate,
} from "../dates/dates.ts";
import { MultiDateCalendar, pickedDaysText } from "../dates/MultiDateCalendar.tsx";
import { timeText24 } from "../dates/timeText.ts";
import { showTimeWheel } from "../dates/timeWheel.tsx";
import { AppAlert, AppDialog, AppDialogShell, TallDialog } from "../dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../dialogs/DialogMenuItem.tsx";
import { errText } from "../errText.ts";
import { formatPhone, gradeLabel, normalizePhone, parseSchoolGrade } from "../family.ts";
import { BottomButtons, DarkButton, LightButton, menuIconBox, SwitchRow } from "../form/buttons.tsx";
import { DashedBorder, HighlightText, PartialErrorBar, RedBadge, SelectableTap } from "../form/decor.tsx";
import { cardDecoration, FormCard, HintText, InfoRow, SectionLabel } from "../form/FormCard.tsx";
import { maxChars } from "../form/maxChars.ts";
import { PickField } from "../form/PickField.tsx";
import { useRefusal } from "../form/refusal.tsx";
import { DirtyGuard } from "../guard/DirtyGuard.tsx";
import { useDirtyWatch } from "../guard/useDirtyWatch.ts";
import { PageScaffold, TitleBar } from "../layout/TitleBar.tsx";
import { appNavigatorKey, openDialog, openSheet, pushPage } from "../nav/appNavigator.tsx";
import { openDetail, showDetailDialog, useUiContext } from "../nav/detail.tsx";
import { DetailListLayout, WideActionBar } from "../nav/listLayouts.tsx";
import { PlainRoute, useRoute } from "../nav/navigator.tsx";
import { SplitView } from "../nav/SplitView.tsx";
import { useIsWide, WideCenter } from "../nav/wide.tsx";
import { showNotice } from "../notice/notice.tsx";
import { pickPhoto } from "../photo/pickPhoto.tsx";

// A fixed day keeps the gallery's pickers the same from run to run.
const demoDay = new Date(2025, 2, 7);
const demoFirst = new Date(2024, 0, 1);
const demoLast = new Date(2026, 11, 31);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section data-section={title} style={{ margin: "0 16px 18px 16px" }}>
      <h2 style={{ fontSize: 13, fontWeight: 700, color: muted, margin: "0 0 8px 2px" }}>{title}</h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>{children}</div>
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>{children}</div>;
}

function Out({ id, value }: { id: string; value: string }) {
  return (
    <output data-testid={id} style={{ fontSize: 13, color: ink }}>
      {value}
    </output>
  );
}

function DemoAlert() {
  const route = useRoute<string>();
  return (
    <AppAlert
      title="정말 지울까요?"
      content={"지운 기록은 되돌릴 수 없습니다.\n그래도 지울까요?"}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="d" variant="contained" onClick={() => route?.pop("delete")}>
          지우기
        </Button>,
      ]}
    />
  );
}

function DemoMenu() {
  const route = useRoute<string>();
  return (
    <AppDialog
      title="무엇을 할까요? 제목이 아주 길면 두 줄까지 보이고 나머지는 줄임표로 잘립니다. 세 번째 줄은 보이지 않습니다"
      padding={[14, 0, 14, 12]}
      content={
        <>
          <DialogMenuItem
            icon={Settings}
            label="설정 열기"
            sub="앱의 설정"
            onTap={() => route?.pop("settings")}
          />
          <DialogMenuItem icon={Bell} label="지우기" color="#9E5A4E" onTap={() => route?.pop("delete")} />
          <DialogMenuItem label="빈 설명" sub="" onTap={() => route?.pop("plain")} />
        </>
      }
      actions={[
        <Button key="a" variant="text">
          아주 긴 이름의 첫째 단추
        </Button>,
        <Button key="b" variant="text">
          아주 긴 이름의 둘째 단추
        </Button>,
        <Button key="c" variant="contained" onClick={() => route?.pop("ok")}>
          아주 긴 이름의 셋째 단추
        </Button>,
      ]}
    />
  );
}

function DemoTall() {
  return (
    <TallDialog
      title="학생 고르기"
      width={560}
      body={
        <div style={{ overflowY: "auto", padding: 16 }}>
          {Array.from({ length: 40 }, (_, i) => i + 1).map((n) => (
            <div key={n} style={{ padding: "6px 0", borderBottom: `1px solid ${line}` }}>
              학생 {n}
            </div>
          ))}
        </div>
      }
      actions={[
        <Button key="ok" variant="contained">
          고르기
        </Button>,
      ]}
    />
  );
}

function DemoForm() {
  const route = useRoute<boolean>();
  const [name, setName] = useState("김민수");
  const { isDirty, markClean } = useDirtyWatch(name);
  const { refusal, refuse, clear } = useRefusal();
  const [ready, setReady] = useState(false);
  if (!ready) {
    setReady(true);
    queueMicrotask(markClean);
  }
  const save = async () => {
    // A refused save says why by the button it was pressed with.
    if (name.trim() === "") {
      refuse("이름을 입력해 주십시오");
      return false;
    }
    clear();
    markClean();
    showNotice("저장했습니다.");
    return true;
  };
  return (
    <DirtyGuard dirty={isDirty} verb="저장" onSave={save}>
      <PageScaffold
        titleBar={<TitleBar title="학생 고치기" subtitle={isDirty ? "바뀐 내용 있음" : "그대로"} showBack />}
        bottom={
          <BottomButtons
            refusal={refusal}
            buttons={[
              <LightButton key="c" label="닫기" onPressed={() => route?.maybePop()} />,
              <DarkButton
                key="s"
                label="저장"
                onPressed={() => {
                  void save().then((ok) => ok && route?.pop(true));
                }}
              />,
            ]}
          />
        }
      >
        <div style={{ padding: 16 }}>
          <FormCard title="이름" required>
            <input
              aria-label="이름"
              value={name}
              onChange={(e) => setName(e.target.value)}
              style={{
                height: 40,
                border: `1px solid ${line}`,
                borderRadius: 12,
                padding: "0 12px",
                fontSize: 15,
              }}
            />
            <HintText text="이름을 바꾸고 뒤로 가면 저장할지 묻습니다." />
          </FormCard>
        </div>
      </PageScaffold>
    </DirtyGuard>
  );
}

function DemoDetail({ n }: { n: number }) {
  const route = useRoute<string>();
  return (
    <PageScaffold titleBar={<TitleBar title={`항목 ${n}`} showBack />}>
      <div style={{ padding: 16 }}>
        <FormCard title="자세히">
          <InfoRow label="번호" value={String(n)} />
          <InfoRow label="전화" value={formatPhone("01012345678")} />
          <InfoRow label="학년" value={gradeLabel("새봄초", "초3")} />
        </FormCard>
        <DarkButton label="닫기" onPressed={() => route?.pop(`항목 ${n} 닫음`)} />
      </div>
    </PageScaffold>
  );
}

function SplitDemoList() {
  const ui = useUiContext();
  const [last, setLast] = useState("");
  return (
    <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 6 }}>
      {[1, 2, 3].map((n) => (
        <LightButton
          key={n}
          label={`항목 ${n} 열기`}
          onPressed={() =>
            void openDetail<string>(ui, <DemoDetail n={n} />).then((r) => setLast(r ?? "(없음)"))
          }
        />
      ))}
      <LightButton
        label="질문을 상세 칸에"
        onPressed={() =>
          void showDetailDialog<string>(ui, () => <DemoAlert />).then((r) => setLast(r ?? "(없음)"))
        }
      />
      <Out id="split-result" value={last} />
    </div>
  );
}

function SplitDemoPage() {
  return (
    <PageScaffold titleBar={<TitleBar title="나눠 보기" showBack />} scroll={false}>
      <SplitView detailWidth={420}>
        <SplitDemoList />
      </SplitView>
    </PageScaffold>
  );
}

// The text helpers, each with a typical input.
function HelperTexts() {
  const [name, setName] = useState("");
  const [id] = useState(newId);
  const sg = parseSchoolGrade("새봄 초등학교 3 학년");
  const lines: [string, string][] = [
    [
      "학년 표시",
      `${gradeLabel("새봄중", "중2")} · ${gradeLabel(null, "초3")} · ${gradeLabel("새봄고", "졸업")}`,
    ],
    ["학년 읽기", sg ? `${sg.grade} / ${sg.school}` : "(없음)"],
    ["전화 숫자", normalizePhone("010-1234-5678 ")],
    [
      "전화 표시",
      `${formatPhone("010 1234 5678")} · ${formatPhone("0211234567")} · ${formatPhone("1234-5678")}`,
    ],
    ["여러 날", fmtDays([new Date(2025, 2, 8), new Date(2025, 2, 7), new Date(2025, 3, 2)])],
    ["카드 날짜", fmtCardText("3월 7일 금요일, 3월 8일 토요일 결석")],
    ["며칠 전후", [-2, -1, 0, 1, 5].map(relativeDay).join(" · ")],
    ["오류 문장", errText({ message: "duplicate key value", code: "23505", details: null, hint: null })],
    ["새 번호", `${id.length}자 · ${id.slice(14, 15)}`],
  ];
  return (
    <>
      <div style={{ ...cardDecoration(), padding: "6px 14px" }}>
        {lines.map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </div>
      <TextField
        label="열 글자까지"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: maxChars(10) }}
      />
    </>
  );
}

const searchItems = [
  { id: "1", label: "수학 심화반", sub: "월 수 금" },
  { id: "2", label: "영어 기초반", sub: "화 목" },
  { id: "3", label: "국어 독해반", sub: "토" },
];

export default function KitGallery() {
  const wide = useIsWide();
  const [dateOut, setDateOut] = useState("");
  const [timeOut, setTimeOut] = useState("");
  const [dialogOut, setDialogOut] = useState("");
  const [pickOut, setPickOut] = useState("");
  const [toggle, setToggle] = useState(true);
  const [chip, setChip] = useState("all");
  const [view, setView] = useState("in");
  const [level, setLevel] = useState(1);
  const [sw, setSw] = useState(true);
  const [picked, setPicked] = useState<Date[]>([new Date(2025, 2, 10), new Date(2025, 2, 11)]);
  const [query, setQuery] = useState("ㅅㅎ");
  const [day, setDay] = useState(demoDay);
  const [dot, setDot] = useState(false);
  return (
    <PageScaffold
      titleBar={
        <TitleBar
          title="UI 모음"
          subtitle={wide ? "넓은 화면" : "좁은 화면"}
          actions={[<RedBadge key="b" count={3} icon={<Bell size={22} />} />]}
        />
      }
    >
      <WideCenter>
        <div style={{ paddingTop: 8 }}>
          <Section title="알림">
            <Row>
              <Button variant="outlined" onClick={() => showNotice("저장했습니다.")}>
                성공 알림
              </Button>
              <Button variant="outlined" onClick={() => showNotice("저장하지 못했습니다")}>
                실패 알림
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  showNotice("10건을 맡겼습니다", {
                    actionLabel: "진행 보기",
                    onAction: () => showNotice("진행 중입니다", { kind: "info" }),
                  })
                }
              >
                동작 있는 알림
              </Button>
              <Button variant="outlined" onClick={() => showNotice(errText(new Error("Failed to fetch")))}>
                오류 알림
              </Button>
            </Row>
          </Section>

          <Section title="대화 상자">
            <Row>
              <Button
                variant="outlined"
                onClick={() =>
                  void openDialog<string>(() => <DemoAlert />).then((v) => setDialogOut(v ?? "(없음)"))
                }
              >
                질문 열기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void openDialog<string>(() => <DemoMenu />).then((v) => setDialogOut(v ?? "(없음)"))
                }
              >
                메뉴 열기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void openDialog(() => (
                    <AppDialogShell maxWidth={360}>
                      <div style={{ padding: 24, textAlign: "center" }}>스스로 그리는 창</div>
                    </AppDialogShell>
                  ))
                }
              >
                빈 창 열기
              </Button>
              <Button variant="outlined" onClick={() => void openDialog(() => <DemoTall />)}>
                긴 창 열기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void openSheet<string>(() => (
                    <div style={{ padding: 16 }}>
                      <h3 style={{ margin: "4px 0 12px 0" }}>아래 시트</h3>
                      <SheetClose />
                    </div>
                  )).then((v) => setDialogOut(v ?? "(없음)"))
                }
              >
                시트 열기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showChoicePick("teacher", [
                    ["director", "원장"],
                    ["teacher", "강사"],
                    ["desk", "서무"],
                  ]).then((v) => setPickOut(v ?? "(없음)"))
                }
              >
                역할 고르기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showSearchPick("반 이름 · 초성도 됩니다", searchItems, "반 고르기", {
                    firstIds: new Set(["1"]),
                  }).then((v) => setPickOut(v ?? "(없음)"))
                }
              >
                반 찾아 고르기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void pickPhoto().then((p) =>
                    setPickOut(p ? `${p.ext} ${p.mime} ${p.bytes.length}` : "(없음)"),
                  )
                }
              >
                사진 고르기
              </Button>
            </Row>
            <Out id="dialog-result" value={dialogOut} />
            <Out id="pick-result" value={pickOut} />
          </Section>

          <Section title="날짜와 시각">
            <Row>
              <Button
                variant="outlined"
                onClick={() =>
                  void showKoreanDatePicker(demoFirst, demoDay, demoLast).then((d) =>
                    setDateOut(d ? dateStr(d) : "(없음)"),
                  )
                }
              >
                날짜 고르기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showDateSearchDialog<string>(
                    demoFirst,
                    demoDay,
                    demoLast,
                    async (q) =>
                      searchItems
                        .filter((s) => s.label.includes(q))
                        .map<DateSearchHit<string>>((s, i) => ({
                          date: addDays(demoDay, i),
                          title: s.label,
                          subtitle: s.sub,
                          payload: s.id,
                        })),
                    "학생 이름이나 내용으로 찾기",
                    {
                      dotDays: [new Date(2025, 2, 12)],
                      monthColors: async (m) =>
                        new Map([
                          [dateStr(new Date(m.getFullYear(), m.getMonth(), 3)), "#DCEBDD"],
                          [dateStr(new Date(m.getFullYear(), m.getMonth(), 4)), "#FBE9C8"],
                        ]),
                    },
                  ).then((r) =>
                    setDateOut(r ? `${dateStr(r.date)}${r.hit ? ` ${r.hit.title}` : ""}` : "(없음)"),
                  )
                }
              >
                날짜 찾기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showTimeWheel(null, "시작 시각").then((t) => setTimeOut(t ? timeText24(t) : "(없음)"))
                }
              >
                시각 고르기
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  void showTimeWheel({ hour: 16, minute: 7 }, "끝 시각").then((t) =>
                    setTimeOut(t ? timeText24(t) : "(없음)"),
                  )
                }
              >
                16:07부터
              </Button>
            </Row>
            <Out id="date-result" value={dateOut} />
            <Out id="time-result" value={timeOut} />
            <DayHeader
              title={fmtDate(day)}
              sub={fmtWeek(day)}
              onTap={() => void showKoreanDatePicker(demoFirst, day, demoLast).then((d) => d && setDay(d))}
              onPrev={() => setDay(addDays(day, -1))}
              onNext={day < demoLast ? () => setDay(addDays(day, 1)) : undefined}
              nextDot={dot}
            />
            <DatePill date={todayDate()} onTap={() => setDot((v) => !v)} />
            <MultiDateCalendar
              chosen={picked}
              first={new Date(2025, 2, 5)}
              last={new Date(2025, 4, 20)}
              onToggle={(d) =>
                setPicked((old) =>
                  old.some((x) => x.getTime() === d.getTime())
                    ? old.filter((x) => x.getTime() !== d.getTime())
                    : [...old, d],
                )
              }
            />
            <HintText text={pickedDaysText(picked)} />
            <HintText
              text={`${fmtCardDays(picked)} / ${fmtRange(new Date(2025, 2, 7), new Date(2025, 3, 2))}`}
            />
          </Section>

          <Section title="알약과 칩">
            <Row>
              <Tag text="재원" background={tealLight} foreground={ink} />
              {bookKindChip(true, "쎈 수학")}
              {bookKindChip(false, "개념원리")}
              <NewPill text="새 글 3" />
              <TogglePill
                label="문자 보내기"
                value={toggle}
                onChanged={setToggle}
                note="보호자에게 보냅니다"
              />
              {pickPill("월", true, () => {})}
              {pickPill("화", false, () => {})}
              <PickDot on />
              <PickDot on={false} />
            </Row>
            <PickChips
              chips={["전체", "초등", "중등", "고등"].map((l) =>
                pickChip(l, chip === l || (chip === "all" && l === "전체"), () => setChip(l), {
                  dim: l === "고등",
                  onLong: () => showNotice(`${l} 길게 눌렀습니다`, { kind: "info" }),
                }),
              )}
            />
            <FillChipRow
              chips={["오늘", "이번 주", "이번 달"].map((l) =>
                fillChip(l, l === "오늘", () => {}, { count: "3" }),
              )}
            />
            <EqualChipRow
              items={["전체", "출석", "결석", "지각"].map((l) => ({
                label: l,
                count: "12",
                selected: l === "전체",
                onTap: () => {},
              }))}
            />
            <ScrollChipRow
              items={Array.from({ length: 14 }, (_, i) => ({
                label: `${i + 1}반`,
                count: String(i * 2),
                selected: i === 0,
                onTap: () => {},
              }))}
            />
            <ViewSwitch
              options={[
                ["in", "재원"],
                ["out", "퇴원"],
                ["all", "전체"],
              ]}
              value={view}
              onChanged={setView}
              disabled={new Set(["out"])}
            />
            <SegmentPick level={level} onPick={setLevel} />
            <PickCountBar count={3} unit="명" onAll={() => {}} onNone={() => {}} />
            <HintText
              text={`mineFirst: ${mineFirst(searchItems, (s) => s.id === "1")
                .map((g) => g.name)
                .join(", ")}`}
            />
          </Section>

          <Section title="양식">
            <FormCard title="학교와 학년" required trailing={<Button size="small">바꾸기</Button>}>
              <PickField
                value=""
                placeholder="반을 고르십시오"
                icon={ChevronDown}
                highlight
                onTap={() => {}}
              />
              <div style={{ height: 8 }} />
              <PickField value="2025년 3월 7일" placeholder="날짜" icon={Calendar} onTap={() => {}} />
              <HintText text="고른 반의 첫 수업일부터 다닙니다." />
            </FormCard>
            <FormCard title="틀린 칸" error>
              <InfoRow label="전화" value={formatPhone("0311234567")} />
            </FormCard>
            <SectionLabel text="알림 설정" icon={Bell} />
            <div style={{ ...cardDecoration(), padding: "0 14px" }}>
              <SwitchRow
                title="출결 문자"
                sub="등원과 하원 때 보호자에게 보냅니다."
                value={sw}
                onChanged={setSw}
                line={false}
              />
              <SwitchRow title="결석 문자" sub="" value={!sw} onChanged={(v) => setSw(!v)} />
            </div>
            <Row>
              {menuIconBox(Settings, wineContainer, wine)}
              <RedBadge count={0} icon={<Bell size={22} />} />
              <RedBadge count={-2} icon={<Bell size={22} />} />
              <RedBadge count={-1} icon={<Bell size={22} />} />
              <RedBadge count={7} icon={<Bell size={22} />} />
              <RedBadge count={100} icon={<Bell size={22} />} />
              <DashedBorder color="#B8ACDF" radius={999}>
                <span style={{ padding: "4px 12px", fontSize: 12 }}>보강</span>
              </DashedBorder>
            </Row>
            <PartialErrorBar parts={["반", "반", "학생"]} onRetry={() => showNotice("다시 불러왔습니다")} />
            <input
              aria-label="찾기"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{ height: 32 }}
            />
            <HighlightText text="수학 심화반" query={query} style={{ fontSize: 15 }} />
            <SelectableTap
              text={<span>고를 수 있는 글 (짧게 누르면 알림)</span>}
              onTap={() => showNotice("눌렀습니다")}
            />
            <LightButton label="지우기" danger onPressed={() => {}} />
            <DarkButton label="저장" busy />
          </Section>

          <Section title="글자 도우미">
            <HelperTexts />
          </Section>

          <Section title="이동">
            <Row>
              <Button
                variant="outlined"
                onClick={() =>
                  void pushPage<boolean>(() => <DemoForm />).then((r) =>
                    setDialogOut(r ? "저장됨" : "(없음)"),
                  )
                }
              >
                양식 페이지
              </Button>
              <Button
                variant="outlined"
                onClick={() => void appNavigatorKey.current?.push(PlainRoute(() => <SplitDemoPage />))}
              >
                나눠 보기 페이지
              </Button>
            </Row>
            <div style={{ height: 160, ...cardDecoration() }}>
              <DetailListLayout
                width={160}
                header={
                  <WideActionBar
                    leading={<b>목록</b>}
                    actions={[
                      <Button key="a" size="small">
                        추가
                      </Button>,
                      <Button key="b" size="small">
                        내보내기
                      </Button>,
                    ]}
                  />
                }
                list={<div style={{ padding: 8 }}>목록 칸</div>}
              />
            </div>
          </Section>
        </div>
      </WideCenter>
    </PageScaffold>
  );
}

function SheetClose() {
  const route = useRoute<string>();
  return <DarkButton label="닫기" onPressed={() => route?.pop("sheet")} />;
}
