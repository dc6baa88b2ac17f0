import { lazy, Suspense } from "react";

const NewsPage = lazy(() => import("./NewsPage.tsx").then((m) => ({ default: m.NewsPage })));

/** The news list in operator mode (writing, editing), drawn in place: a console's side holds it. */
export function NewsWritingPage() {
  return (
    <Suspense fallback={null}>
      <NewsPage admin newsKey={null} />
    </Suspense>
  );
}
