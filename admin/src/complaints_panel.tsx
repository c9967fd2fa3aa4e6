import { Button } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import { type Complaint, type ComplaintMember, complaints, handleComplaint } from "./console_api";
import { chinaTime } from "./show_time";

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

  const reload = useCallback(() => {
    complaints().then(
      (answer) => setListed(answer.complaints),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  useEffect(reload, [reload]);

  if (listed.length === 0) return <p className="console-empty">暂无投诉</p>;
  return (
    <section>
      <table className="console-table">
        <thead>
          <tr>
            <th>投诉人</th>
            <th>被投诉会员</th>
            <th>原因</th>
            <th>时间</th>
            <th>状态</th>
          </tr>
        </thead>
        <tbody>
          {listed.map((complaint) => (
            <tr key={complaint.id}>
              <td>{who(complaint.reporter)}</td>
              <td>
                <Button
                  size="mini"
                  color="primary"
                  fill="none"
                  onClick={() => onOpenMember(complaint.member.id)}
                >
                  {who(complaint.member)}
                </Button>
              </td>
              <td>{complaint.reason}</td>
              <td>{chinaTime(complaint.at)}</td>
              <td>
                {complaint.handled ? (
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
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
