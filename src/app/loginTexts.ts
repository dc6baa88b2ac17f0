// The sign-in page's own texts (its error lines are in login.ts). The build cuts the sign-in page's face to
// the characters of these files (scripts/typefaces.ts).
export const loginHeading = "다온";
export const loginSubheading = "직원 로그인";
export const loginIdLabel = "아이디 또는 이메일";
export const loginPasswordLabel = "비밀번호";
export const loginButtonText = "로그인";
export const loadingLabel = "불러오는 중";
