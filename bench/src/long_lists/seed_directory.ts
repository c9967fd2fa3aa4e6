import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { friendOrderKey } from "@tuvela/protocol";
import Database from "better-sqlite3";
import { namePinyin } from "../../../service/src/members/name_pinyin.ts";

// Many members written straight into the running service's SQLite file (it runs in WAL mode, so a
// second connection may write), spelled and placed in order as the service does it: friends for
// the friend list, guides for the discover list.

const SURNAMES = [
  ..."王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤欧",
];
const GIVEN = [
  ..."伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉兰飞红鹏辉玲建波宁斌宇浩凯颖婷雪琳晨欣怡子轩梓涵一诺浩然雨萱思远",
];

function nameOf(n: number): string {
  const surname = SURNAMES[n % SURNAMES.length] ?? "王";
  const first = GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length] ?? "伟";
  const second = GIVEN[(n * 7) % GIVEN.length] ?? "";
  return surname + first + (n % 3 === 0 ? "" : second);
}

export interface Directory {
  /** Members and the number of friends each has. */
  withFriends: { id: number; friends: number }[];
  guides: number;
}

/**
 * Adds `friends` of the largest size (the smaller friend lists are its first members) and
 * `guides` guides, then makes each member in `members` a friend of that many of them.
 */
export function seedDirectory(
  dataDir: string,
  members: { id: number; friends: number }[],
  guides: number,
): Directory {
  const db = new Database(join(dataDir, "service.db"));
  db.pragma("busy_timeout = 5000");
  const most = Math.max(...members.map((m) => m.friends));
  const addMember = db.prepare(
    "INSERT INTO members (mobile, true_name, pinyin, pinyin_order, avatar, salt, tuvela_id, udf1, area, is_guide, created_at) VALUES (?, ?, ?, ?, 'default_avatar', ?, ?, ?, ?, ?, ?)",
  );
  // A guide is a member with an approved guide certification that runs through today.
  const addCert = db.prepare(
    "INSERT INTO guide_certs (member_id, province, city, area, note, end_date, created_at, updated_at) VALUES (?, '浙江省', '杭州市', '西湖区', '', '2099-12-31', ?, ?)",
  );
  const approve = db.prepare(
    "INSERT INTO guide_reviews (guide_cert_id, state, reason, reviewed_at) VALUES (?, 'approved', '', ?)",
  );
  const addFriend = db.prepare(
    "INSERT INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)",
  );
  const now = Date.now();
  db.transaction(() => {
    const ids: number[] = [];
    for (let n = 0; n < most + guides; n++) {
      const guide = n >= most ? 1 : 0;
      const name = nameOf(n);
      const pinyin = namePinyin(name);
      const result = addMember.run(
        String(17_000_000_000 + n),
        name,
        pinyin,
        friendOrderKey(pinyin),
        randomBytes(16).toString("hex"),
        `TV${String(900_000 + n)}`,
        randomBytes(16).toString("hex"),
        "浙江省 杭州市 西湖区",
        guide,
        now,
      );
      ids.push(Number(result.lastInsertRowid));
      if (guide === 1) {
        const cert = addCert.run(result.lastInsertRowid, now, now);
        approve.run(cert.lastInsertRowid, now);
      }
    }
    for (const member of members) {
      for (const friend of ids.slice(0, member.friends)) addFriend.run(member.id, friend, now);
    }
  })();
  db.close();
  return { withFriends: members, guides };
}
