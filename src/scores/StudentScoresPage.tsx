// One student's score record opened from elsewhere (the student detail's "성적" tile): the roster is read
// first, then the record is shown when the member sees the student.

import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { loadBase } from "./reads.ts";
import { StudentScorePage } from "./StudentScorePage.tsx";

export function StudentScoresPage({ studentId, studentName }: { studentId: string; studentName: string }) {
  const load = useLoad(() => loadBase(supabase), [studentId]);
  const student = load.data?.roster.students.get(studentId);
  if (load.data && student) return <StudentScorePage base={load.data} student={student} />;
  let body = <PageLoading />;
  if (load.error != null) body = <Centered>{`불러오지 못했습니다\n${load.error}`}</Centered>;
  else if (load.data) body = <Centered>성적을 볼 수 없는 학생입니다</Centered>;
  return (
    <PageScaffold scroll={false} titleBar={<TitleBar title={`${studentName} 성적`} showBack />}>
      {body}
    </PageScaffold>
  );
}

export function StudentScoresKeyPage({ args }: PageProps<"student_scores">) {
  return <StudentScoresPage studentId={args.studentId} studentName={args.name} />;
}
