/*
 * Shows one card for each guide waiting for review, with buttons to approve or to reject with a
 * reason. A decision is sent to the server and, once accepted, the list is fetched again, so a
 * decided guide leaves the screen only when the server no longer lists it. Errors go to onError
 * and keep the cards in place.
 */
import { Button, Input } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import {
  approveGuide,
  licenceAddress,
  pendingGuides,
  rejectGuide,
  type PendingGuide,
} from "./console_api";
import { chinaTime } from "./show_time";

/** Guide certifications waiting for a decision, each with its licence picture. */
export function GuideReviewPanel({ onError }: { onError: (text: string) => void }) {
  const [pending, setPending] = useState<PendingGuide[]>([]);
  // Rejection drafts by guide id, so typing in one card leaves the others alone and a reload after
  // one decision keeps the reasons typed elsewhere.
  const [reasons, setReasons] = useState<Record<number, string>>({});

  // Runs on mount and after each decision; a failure keeps the guides already listed.
  const reload = useCallback(() => {
    pendingGuides().then(
      (answer) => setPending(answer.pending),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  useEffect(reload, [reload]);
  // Takes a request already under way and reloads only if it succeeds. Its own promise does not
  // reject for a failed request, so the buttons can discard it with `void`.
  const act = (action: Promise<unknown>) =>
    action.then(reload, (failure: Error) => onError(failure.message));

  // Also shown before the first answer, as the list starts empty; it stands below the hooks
  // because they must run on every render.
  if (pending.length === 0) return <p className="console-empty">暂无待审核的导游认证</p>;
  return (
    <section>
      {pending.map((guide) => (
        <article key={guide.id} className="console-review" aria-label={`${guide.name}的导游认证`}>
          <img src={licenceAddress(guide.id)} alt={`${guide.name}的导游证`} />
          <div>
            <h2>
              {guide.name}（{guide.mobile}）
            </h2>
            <p>地区：{guide.area}</p>
            {guide.note && <p>说明：{guide.note}</p>}
            <p>提交时间：{chinaTime(guide.filedAt)}</p>
            <p>{guide.paidUntil ? `已付费至 ${guide.paidUntil}` : "尚未付费"}</p>
            {guide.earlierRejection && <p>上次驳回：{guide.earlierRejection}</p>}
            <div className="console-row">
              <Button color="primary" size="small" onClick={() => void act(approveGuide(guide.id))}>
                通过
              </Button>
              <Input
                placeholder="驳回原因"
                value={reasons[guide.id] ?? ""}
                onChange={(text) => setReasons((all) => ({ ...all, [guide.id]: text }))}
              />
              <Button
                color="danger"
                size="small"
                onClick={() => void act(rejectGuide(guide.id, reasons[guide.id] ?? ""))}
              >
                驳回
              </Button>
            </div>
          </div>
        </article>
      ))}
    </section>
  );
}
