// The colours of the attendance statuses, the same on every attendance screen.

export interface Pair {
  readonly background: string;
  readonly text: string;
}

export const presentPair: Pair = { background: "#DCEBDD", text: "#4C7D57" };
export const latePair: Pair = { background: "#FBE9C8", text: "#8C6A22" };
export const earlyPair: Pair = { background: "#EDE1F3", text: "#75608A" };
export const absentPair: Pair = { background: "#F7D9D3", text: "#9E5A4E" };
export const notifiedPair: Pair = { background: "#FDF1DA", text: "#8C6A22" };
export const pendingPair: Pair = { background: "#D7E6F5", text: "#4C7194" };
export const greyPair: Pair = { background: "#EDEBE7", text: "#6A6D73" };

const byStatus: Readonly<Record<string, Pair>> = {
  present: presentPair,
  late: latePair,
  early_leave: earlyPair,
  absent: absentPair,
  absent_notified: notifiedPair,
  pending: pendingPair,
};

/** The pill colours of a row's status; a student without a row is red once missing, else grey. */
export function statusPair(status: string | null, notArrived = false): Pair {
  if (status !== null) return byStatus[status] ?? greyPair;
  return notArrived ? absentPair : greyPair;
}
