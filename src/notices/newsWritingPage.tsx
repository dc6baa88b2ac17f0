import { lazyPart } from "../ui/load/readyLazy.tsx";

const NewsPage = lazyPart(() => import("./NewsPage.tsx").then((m) => m.NewsPage));

/** The news list in operator mode (writing, editing), drawn in place: a console's side holds it. */
export function NewsWritingPage() {
  return <NewsPage admin newsKey={null} />;
}
