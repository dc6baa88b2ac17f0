// What the rest of the app uses of notices and news.
export { refreshNewsUnread } from "./newsReads.ts";
export { newsUnread } from "./newsUnread.ts";
export { NewsWritingPage } from "./newsWritingPage.tsx";
export { openNewsPage } from "./openNewsPage.tsx";
export { noticeOpenRequest } from "./requests.ts";
export { loadUnreadNoticeCount, unreadNoticeCount } from "./unreadNotices.ts";
