// Each backend test file starts clear of Korea's midnight (see koreanMidnight.ts): a file runs for at most a
// couple of minutes even on a loaded machine, so it runs within one Korean day.
import { clearOfKoreanMidnight } from "./koreanMidnight.ts";

await clearOfKoreanMidnight(3 * 60_000);
