interface Offer {
  depth: number;
  onBack: () => void;
}

let offers: Offer[] = [];

/**
 * A back step that refused a pop offers to take the back key. All offers of one key press are collected
 * (a microtask later) and only the deepest one runs.
 */
export function offerBack(depth: number, onBack: () => void): void {
  const first = offers.length === 0;
  offers.push({ depth, onBack });
  if (first) queueMicrotask(deliver);
}

function deliver(): void {
  const taken = offers;
  offers = [];
  if (taken.length === 0) return;
  const deepest = [...taken].sort((a, b) => b.depth - a.depth)[0]!;
  deepest.onBack();
}
