// What the rest of the app uses of the operator console.

export { openFromOpsNotification, opsPushArrived } from "./opsPush.ts";
export { loadSignupNewCount, signupNewCount } from "./signupNewCount.ts";
