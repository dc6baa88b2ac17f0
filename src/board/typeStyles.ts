// The label and colours of each event type, the same wherever an event is shown.

export interface TypeStyle {
  readonly label: string;
  /** RGB hexadecimal, without "#". */
  readonly background: string;
  readonly foreground: string;
}

const NEUTRAL = { background: "EDEBE7", foreground: "6A6D73" } as const;

const STYLES: Readonly<Record<string, TypeStyle>> = {
  absent: { label: "결석", background: "F7D9D3", foreground: "9E5A4E" },
  late: { label: "지각", background: "FBE9C8", foreground: "8C6A22" },
  early_leave: { label: "조퇴", ...NEUTRAL },
  makeup: { label: "보강", background: "DCEBDD", foreground: "4C7D57" },
  contact_request: { label: "연락요청", background: "D7E6F5", foreground: "4C7194" },
  contact_result: { label: "연락결과", background: "D7E6F5", foreground: "4C7194" },
  new_inquiry: { label: "신입상담", background: "EDE1F3", foreground: "75608A" },
  new_student: { label: "신입생", background: "EDE1F3", foreground: "75608A" },
  withdrawal: { label: "퇴원생", ...NEUTRAL },
  parent_inquiry: { label: "문의", background: "D6ECE8", foreground: "3E7A70" },
  other: { label: "기타", background: "E7EBD3", foreground: "5E6B2E" },
};

/** The style of a type; an unknown type (compared exactly) shows its own text on the neutral grey. */
export function styleOf(type: string): TypeStyle {
  return Object.hasOwn(STYLES, type) ? STYLES[type]! : { label: type, ...NEUTRAL };
}
