// What the rest of the app uses of the operator console.
export { loadSignupNewCount, signupNewCount } from "./signupNewCount.ts";
