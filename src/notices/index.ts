// What the rest of the app uses of notices and news.
export { markNewsRead, refreshNewsUnread } from "./newsReads.ts";
export { newsUnread } from "./newsUnread.ts";
export { noticeOpenRequest } from "./requests.ts";
export { loadUnreadNoticeCount, unreadNoticeCount } from "./unreadNotices.ts";
