/*
 * Lays out a built-in statement in which day n has n rows, so the eight sections hold 36 rows in
 * total. Nothing is requested or stored.
 */
import { MyAppBar } from "../widgets/my_app_bar";
import "./account.css";

/**
 * Must stay at 9 or below, because the header puts a literal 0 before the day number: a tenth day
 * would read 2021/06/010.
 */
const DAYS = 8;

/** A fixed sample of a day-grouped statement; it shows no member data. */
export function AccountRecordListPage() {
  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="账户流水" />
      <div className="tv-statement">
        {Array.from({ length: DAYS }, (_, day) => (
          <section key={day}>
            <div className="tv-statement-header">{`2021/06/0${day + 1}`}</div>
            {Array.from({ length: day + 1 }, (_, row) => (
              <StatementRow key={row} income={row % 2 === 0} />
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Even row indexes count as income, so each day starts with an income row.
 */
function StatementRow({ income }: { income: boolean }) {
  return (
    <div className="tv-statement-row">
      <span className="tv-statement-title">{income ? "采购订单结算营收" : "提现"}</span>
      <span
        className={
          income ? "tv-statement-amount tv-statement-amount-income" : "tv-statement-amount"
        }
      >
        {income ? "+10.00" : "-10.00"}
      </span>
      <span className="tv-statement-time">{income ? "18:20:10" : "08:20:11"}</span>
      <span className="tv-statement-balance">余额：20.00</span>
    </div>
  );
}
