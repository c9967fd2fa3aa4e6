import { Button, Input, SearchBar } from "antd-mobile";
import { useState } from "react";
import {
  blockMember,
  memberDetail,
  refundOrder,
  unblockMember,
  type MemberDetail,
} from "./console_api";
import { chinaTime } from "./show_time";

const ORDER_STATES: Record<string, string> = {
  pending: "待支付",
  paid: "已支付",
  credited: "已到账",
  refunded: "已退款",
};

/** A member by id or mobile: their orders and bookings, blocking, refunds. */
export function MembersPanel({ onError }: { onError: (text: string) => void }) {
  const [query, setQuery] = useState("");
  const [detail, setDetail] = useState<MemberDetail | null>(null);
  const [reason, setReason] = useState("");

  const load = (text: string) =>
    memberDetail(text).then(setDetail, (failure: Error) => {
      setDetail(null);
      onError(failure.message);
    });
  const act = (action: Promise<unknown>) =>
    action.then(
      () => load(query),
      (failure: Error) => onError(failure.message),
    );

  return (
    <section>
      <SearchBar
        placeholder="会员ID或手机号"
        onSearch={(text) => {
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
          <table className="console-table">
            <thead>
              <tr>
                <th>订单号</th>
                <th>金额</th>
                <th>途维豆</th>
                <th>状态</th>
                <th>时间</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {detail.orders.map((order) => (
                <tr key={order.id}>
                  <td>{order.orderNo}</td>
                  <td>{(order.priceFen / 100).toFixed(2)}元</td>
                  <td>{order.beans}</td>
                  <td>{ORDER_STATES[order.status] ?? order.status}</td>
                  <td>{chinaTime(order.createdAt)}</td>
                  <td>
                    {order.status === "credited" && (
                      <Button size="mini" onClick={() => void act(refundOrder(order.id, reason))}>
                        退款
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>账户记录</h2>
          <table className="console-table">
            <thead>
              <tr>
                <th>类型</th>
                <th>途维豆</th>
                <th>时间</th>
              </tr>
            </thead>
            <tbody>
              {detail.records.map((record) => (
                <tr key={record.id}>
                  <td>{record.payType}</td>
                  <td>{record.beans > 0 ? `+${record.beans}` : record.beans}</td>
                  <td>{chinaTime(record.createdAt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
