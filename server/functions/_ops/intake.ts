// The sign-up intake: what the public sign-up pages' submission does with the service key. The
// applicant's sign-in is made here, confirmed, with the password chosen on the form (handed to the auth
// service only, never stored on the application); then the application with its first log line and the
// push to the operators; the business registration file goes to "signup-docs". No login outlives a
// failed submission.
import type { SupabaseClient } from "@supabase/supabase-js";

export interface SignupForm {
  academy_name: string;
  applicant_name: string;
  phone: string;
  email: string;
  company_name?: string;
  academy_phone?: string;
  business_no: string;
  opened_on: string;
  owner_name: string;
  address: string;
  address_detail?: string;
  student_count?: number | null;
  payssam?: string;
  agree_marketing?: boolean;
}

export interface SignupDoc {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly ext: string;
}

export async function submitSignup(
  db: SupabaseClient,
  form: SignupForm,
  password: string,
  doc?: SignupDoc,
): Promise<{ id: string; userId: string }> {
  const made = await db.auth.admin.createUser({ email: form.email.trim(), password, email_confirm: true });
  if (made.error || !made.data.user) {
    throw new Error(`sign-up account: ${made.error?.code ?? made.error?.status} ${made.error?.message}`);
  }
  const userId = made.data.user.id;
  let docPath: string | null = null;
  try {
    if (doc) {
      docPath = `${userId}/${crypto.randomUUID()}.${doc.ext}`;
      const up = await db.storage
        .from("signup-docs")
        .upload(docPath, doc.bytes, { contentType: doc.contentType, upsert: false });
      if (up.error) throw new Error(`sign-up document: ${up.error.message}`);
    }
    const { data, error } = await db.rpc("app_signup_intake", {
      p_user: userId,
      p_form: form,
      p_doc_path: docPath,
    });
    if (error) throw new Error(`sign-up application: ${error.code} ${error.message}`);
    return { id: data as string, userId };
  } catch (e) {
    if (docPath) await db.storage.from("signup-docs").remove([docPath]);
    await db.auth.admin.deleteUser(userId);
    throw e;
  }
}
