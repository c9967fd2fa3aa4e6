/*
 * Lists the complaints the server returns and lets an operator mark one as handled. The list lives
 * in this panel's state and is fetched on mount and again after each successful change, so what is
 * shown comes from the server and not from a local edit. Failures go to onError and leave the list
 * as it was.
 */
import { Button } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import { type Complaint, type ComplaintMember, complaints, handleComplaint } from "./console_api";
import { type Column, ConsoleTable } from "./console_table";
import { chinaTime } from "./show_time";

/**
 * `||` also catches an empty name, which is then shown as 未实名 before the mobile number.
 */
const who = (member: ComplaintMember) => `${member.name || "未实名"}（${member.mobile}）`;

/** Members' complaints about chat peers, open ones first; the member complained about opens in 会员. */
export function ComplaintsPanel({
  onError,
  onOpenMember,
}: {
  onError: (text: string) => void;
  onOpenMember: (id: number) => void;
}) {
  const [listed, setListed] = useState<Complaint[]>([]);

  // The braces keep the promise from being returned: this function is also the effect, and React
  // takes an effect's return value for its cleanup.
  const reload = useCallback(() => {
    complaints().then(
      (answer) => setListed(answer.complaints),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  useEffect(reload, [reload]);

  // The list starts empty, so this text also shows until the first answer arrives.
  if (listed.length === 0) return <p className="console-empty">暂无投诉</p>;
  const columns: Column<Complaint>[] = [
    { title: "投诉人", cell: (complaint) => who(complaint.reporter) },
    {
      title: "被投诉会员",
      cell: (complaint) => (
        <Button
          size="mini"
          color="primary"
          fill="none"
          onClick={() => onOpenMember(complaint.member.id)}
        >
          {who(complaint.member)}
        </Button>
      ),
    },
    { title: "原因", cell: (complaint) => complaint.reason },
    { title: "时间", cell: (complaint) => chinaTime(complaint.at) },
    {
      title: "状态",
      // A handled complaint shows who dealt with it in place of the button, so it cannot be marked
      // twice from a fresh list.
      cell: (complaint) =>
        complaint.handled ? (
          `${complaint.handled.by}已处理`
        ) : (
          <Button
            size="mini"
            onClick={() =>
              void handleComplaint(complaint.id).then(reload, (failure: Error) =>
                onError(failure.message),
              )
            }
          >
            标记已处理
          </Button>
        ),
    },
  ];
  return (
    <section>
      <ConsoleTable columns={columns} rows={listed} rowKey={(complaint) => complaint.id} />
    </section>
  );
}
