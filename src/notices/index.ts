// What the rest of the app uses of notices and news.
export { newsUnread, refreshNewsUnread, setNewsUnreadRefresher } from "./newsUnread.ts";
export { noticeOpenRequest } from "./requests.ts";
export { loadUnreadNoticeCount, unreadNoticeCount } from "./unreadNotices.ts";
