// The demo academy's notices and the service's news: the director's pinned notice with a photo (read by
// some), a notice the first teacher has read and one nobody has, and one news item. The notices' own
// pushes are dropped, so the seed leaves no pushes behind.
import { crc32, deflateSync } from "node:zlib";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "../local/types.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "./facts.ts";

const noticeId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

// The director's pinned notice with its photo.
const DEMO_PINNED_NOTICE_ID = noticeId(1);

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small picture for the pinned notice: a soft two-colour gradient, as a PNG. */
export function demoPhoto(width = 480, height = 320): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      raw[row + 1 + x * 3] = Math.round(246 - 40 * t);
      raw[row + 2 + x * 3] = Math.round(227 - 20 * t);
      raw[row + 3 + x * 3] = Math.round(233 - 90 * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export async function seedNotices(
  admin: SupabaseClient,
  db: Database,
  now: Date = new Date(),
): Promise<void> {
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  const pinned = DEMO_PINNED_NOTICE_ID;
  const photo = `${DEMO_ACADEMY_ID}/${pinned}/${noticeId(101)}.png`;
  const up = await admin.storage
    .from("notice-photos")
    .upload(photo, demoPhoto(), { contentType: "image/png", cacheControl: "3600", upsert: true });
  if (up.error) throw new Error(`공지 사진을 올리지 못했습니다: ${up.error.message}`);
  const id = (login: DemoLogin) => demoStaff(login).id;
  const notices = [
    {
      id: pinned,
      by: id("director"),
      title: "겨울방학 특강 시간표 안내",
      body: "겨울방학 특강은 1월 5일부터 시작합니다.\n반별 시간표를 사진으로 붙입니다. 상담 오시는 학부모님께도 안내해 주세요.",
      pinned: true,
      photos: [photo],
      at: ago(30),
      readers: ["vice", "lead", "desk"] as DemoLogin[],
    },
    {
      id: noticeId(2),
      by: id("vice"),
      title: "교무일지 작성 시간",
      body: "수업이 끝나면 그날 안에 교무일지를 써 주세요.",
      pinned: false,
      photos: [],
      at: ago(6),
      readers: ["teacher1", "director"] as DemoLogin[],
    },
    {
      id: noticeId(3),
      by: id("desk"),
      title: "복사기 토너 교체",
      body: "2층 복사기 토너를 새로 넣었습니다. 인쇄가 흐리면 서무에게 말씀해 주세요.",
      pinned: false,
      photos: [],
      at: ago(1),
      readers: [] as DemoLogin[],
    },
  ];
  await db.admin(async (q) => {
    for (const n of notices) {
      await q(
        `insert into notices (id, academy_id, title, body, author_id, pinned, photos, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [n.id, DEMO_ACADEMY_ID, n.title, n.body, n.by, n.pinned, n.photos, n.at],
      );
      for (const r of n.readers) {
        const at = new Date(Date.parse(n.at) + 20 * 60_000).toISOString();
        await q("insert into notice_reads (notice_id, staff_id, read_at) values ($1, $2, $3)", [
          n.id,
          id(r),
          at,
        ]);
      }
    }
    await q("delete from push_outbox where data ->> 'tab' = 'notice' and data ->> 'notice_id' = any ($1)", [
      notices.map((n) => n.id),
    ]);
    await q(
      `insert into daon_news (kind, title, body, audience, created_at)
       values ('notice', $1, $2, 'all', $3)`,
      [
        "다온을 찾아 주셔서 고맙습니다",
        "학원 운영에 필요한 기능을 차례로 넣고 있습니다.\n\n- 공지에 사진을 붙이고 누가 읽었는지 봅니다\n- 새 버전 소식은 여기 다온 소식에 올라옵니다",
        ago(48),
      ],
    );
  });
}
