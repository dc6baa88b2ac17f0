import { BarChart3 } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    score: NoArgs;
    /** One student's score record (the student detail's "성적" tile). */
    student_scores: { readonly studentId: string; readonly name: string };
  }
}

export const scoresEntry: SubsystemEntry = {
  name: "scores",
  menus: [
    {
      key: "score",
      label: "성적",
      sub: "주간·내신",
      icon: BarChart3,
      background: "#EDE1F3",
      foreground: "#75608A",
      main: { order: 8 },
      group: { title: "수업", order: 3 },
      layout: "wide",
      page: lazyPage<"score">(() => import("./ScorePage.tsx").then((m) => m.ScorePage)),
    },
  ],
  pages: [
    {
      key: "student_scores",
      title: "성적",
      page: lazyPage<"student_scores">(() =>
        import("./StudentScoresPage.tsx").then((m) => m.StudentScoresKeyPage),
      ),
    },
  ],
};
