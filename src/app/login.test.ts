import { AuthApiError, AuthRetryableFetchError } from "@supabase/supabase-js";
import { expect, test } from "vitest";
import { friendlyLoginMessage, loginEmailsFor, loginErrorText, signInWithLoginId } from "./login.ts";

const domains = ["daon.local", "second.example"];
const invalid = () => new AuthApiError("Invalid login credentials", 400, "invalid_credentials");
const unconfirmed = () => new AuthApiError("Email not confirmed", 400, "email_not_confirmed");

/** A sign-in that answers per address and records the addresses tried. */
function fakeAuth(answers: Record<string, Error | "ok">) {
  const tried: string[] = [];
  const signIn = async (email: string) => {
    tried.push(email);
    const a = answers[email] ?? invalid();
    if (a !== "ok") throw a;
  };
  return { tried, signIn };
}

test.each<[string, string[]]>([
  ["  Teacher1 ", ["teacher1@daon.local", "teacher1@second.example"]],
  [" Boss@Mail.Example ", ["Boss@Mail.Example"]],
])("loginEmailsFor(%j)", (id, expected) => {
  expect(loginEmailsFor(id, domains)).toEqual(expected);
});

test("the primary domain defaults to daon.local and an unset second domain is skipped", () => {
  expect(loginEmailsFor("Desk")).toEqual(["desk@daon.local"]);
});

test.each<[string, Record<string, Error | "ok">, string[], string | null]>([
  ["found at the primary domain", { "t@daon.local": "ok" }, ["t@daon.local"], null],
  ["found at the second domain", { "t@second.example": "ok" }, ["t@daon.local", "t@second.example"], null],
  ["refused at both", {}, ["t@daon.local", "t@second.example"], "Invalid login credentials"],
  [
    "unconfirmed at the primary: no second try",
    { "t@daon.local": unconfirmed() },
    ["t@daon.local"],
    "Email not confirmed",
  ],
])("sign-in loop: %s", async (_, answers, tried, error) => {
  const auth = fakeAuth(answers);
  const run = signInWithLoginId(" T ", "pw", auth.signIn, domains);
  if (error) await expect(run).rejects.toThrow(error);
  else await run;
  expect(auth.tried).toEqual(tried);
});

test("a network failure ends the loop at once and reads as a connection failure", async () => {
  const auth = fakeAuth({ "t@daon.local": new AuthRetryableFetchError("Failed to fetch", 0) });
  const err = await signInWithLoginId("t", "pw", auth.signIn, domains).catch((e: unknown) => e);
  expect(auth.tried).toEqual(["t@daon.local"]);
  expect(loginErrorText(err)).toBe("연결에 실패했습니다.\n인터넷 연결을 확인해 주십시오");
});

test.each([
  ["Invalid login credentials", "아이디 또는 비밀번호가 맞지 않습니다"],
  ["Email not confirmed", "아직 승인되지 않은 계정입니다.\n원장님께 문의해 주십시오"],
  ["User is banned", "로그인에 실패했습니다 (User is banned)"],
  ["Request rate limit reached", "로그인 시도가 너무 많습니다.\n잠시 뒤 다시 해 주십시오"],
])("friendlyLoginMessage(%j)", (message, text) => {
  expect(friendlyLoginMessage(message)).toBe(text);
});

test("the last refusal of the loop shows the wrong-password text", async () => {
  const err = await signInWithLoginId("x", "pw", fakeAuth({}).signIn, domains).catch((e: unknown) => e);
  expect(loginErrorText(err)).toBe("아이디 또는 비밀번호가 맞지 않습니다");
  expect(loginErrorText(new TypeError("boom"))).toBe("연결에 실패했습니다.\n인터넷 연결을 확인해 주십시오");
});
