/*
 * Looks up one member and shows the balance, orders and account records, with actions to block,
 * unblock and refund. Searches and lookups from other tabs both end in the same load function,
 * which replaces the details as a whole. Actions go to the server first and load the member again
 * on success, so balances and states are not worked out here.
 */
import { Button, Input, SearchBar } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import {
  blockMember,
  memberDetail,
  refundOrder,
  unblockMember,
  type MemberDetail,
} from "./console_api";
import { type Column, ConsoleTable } from "./console_table";
import { chinaTime } from "./show_time";

/**
 * A status missing from this table is shown as the service sent it.
 */
const ORDER_STATES: Record<string, string> = {
  pending: "待支付",
  paid: "已支付",
  credited: "已到账",
  refunded: "已退款",
};

/**
 * Taken from MemberDetail, so the row types follow any change to the API's shape.
 */
type Order = MemberDetail["orders"][number];
type AccountRecord = MemberDetail["records"][number];

/**
 * Only gains need a sign added: 50 becomes "+50", while -50 already has its minus and 0 stays
 * plain.
 */
const RECORD_COLUMNS: Column<AccountRecord>[] = [
  { title: "类型", cell: (record) => record.payType },
  { title: "途维豆", cell: (record) => (record.beans > 0 ? `+${record.beans}` : record.beans) },
  { title: "时间", cell: (record) => chinaTime(record.createdAt) },
];

/**
 * A member by id or mobile: their orders and bookings, blocking, refunds. `lookUp` opens a member
 * from elsewhere in the console.
 */
export function MembersPanel({
  onError,
  lookUp,
}: {
  onError: (text: string) => void;
  lookUp?: { query: string } | undefined;
}) {
  const [query, setQuery] = useState("");
  const [detail, setDetail] = useState<MemberDetail | null>(null);
  // One text serves both blocking and refunds; it is sent with whichever is pressed.
  const [reason, setReason] = useState("");

  // Clears the details on failure, so an error never stands beside the previous member's data. It
  // handles the failed request itself, so callers may drop the promise.
  const load = useCallback(
    (text: string) =>
      memberDetail(text).then(setDetail, (failure: Error) => {
        setDetail(null);
        onError(failure.message);
      }),
    [onError],
  );
  // Depends on the object and not its text: a new object with the same query loads the member
  // again. The search box is filled too, so it names the member on display.
  useEffect(() => {
    if (!lookUp) return;
    setQuery(lookUp.query);
    void load(lookUp.query);
  }, [lookUp, load]);
  // Takes a request already under way. Success loads the member again to pick up the new balance
  // and states; failure only reports, leaving the details on screen.
  const act = (action: Promise<unknown>) =>
    action.then(
      () => load(query),
      (failure: Error) => onError(failure.message),
    );

  // Amounts arrive in fen, so 1250 is divided by 100 and shown as 12.50元.
  const orderColumns: Column<Order>[] = [
    { title: "订单号", cell: (order) => order.orderNo },
    { title: "金额", cell: (order) => `${(order.priceFen / 100).toFixed(2)}元` },
    { title: "途维豆", cell: (order) => order.beans },
    { title: "状态", cell: (order) => ORDER_STATES[order.status] ?? order.status },
    { title: "时间", cell: (order) => chinaTime(order.createdAt) },
    {
      title: "",
      // Only credited orders offer a refund; for the others the cell is false and renders empty.
      cell: (order) =>
        order.status === "credited" && (
          <Button size="mini" onClick={() => void act(refundOrder(order.id, reason))}>
            退款
          </Button>
        ),
    },
  ];

  return (
    <section>
      <SearchBar
        placeholder="会员ID或手机号"
        value={query}
        onChange={setQuery}
        onSearch={(text) => {
          // The trimmed text is passed to load directly, because `query` keeps its old value until
          // the next render.
          setQuery(text.trim());
          void load(text.trim());
        }}
      />
      {detail && (
        <>
          <h2>
            {detail.member.name}（{detail.member.mobile}，ID {detail.member.id}）
          </h2>
          <p>余额：{detail.member.balance}个途维豆</p>
          <p>
            状态：
            {detail.member.blocked ? `已停用（${detail.member.blocked.reason}）` : "正常"}
          </p>
          <div className="console-row">
            <Input placeholder="原因（停用、退款时填写）" value={reason} onChange={setReason} />
            {detail.member.blocked ? (
              <Button size="small" onClick={() => void act(unblockMember(detail.member.id))}>
                恢复
              </Button>
            ) : (
              <Button
                size="small"
                color="danger"
                onClick={() => void act(blockMember(detail.member.id, reason))}
              >
                停用会员
              </Button>
            )}
          </div>
          <h2>充值订单</h2>
          <ConsoleTable columns={orderColumns} rows={detail.orders} rowKey={(order) => order.id} />
          <h2>账户记录</h2>
          <ConsoleTable
            columns={RECORD_COLUMNS}
            rows={detail.records}
            rowKey={(record) => record.id}
          />
        </>
      )}
    </section>
  );
}
