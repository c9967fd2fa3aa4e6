/*
 * Shows the discount codes in a table under a form that creates new ones. Creating and disabling
 * both send the change first and fetch the whole list again once it succeeds, so use counts and
 * states come from the server. Failures are reported through onError, and the table keeps its last
 * good rows.
 */
import { Button, Form, Input } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import {
  createDiscountCode,
  disableDiscountCode,
  discountCodes,
  type DiscountCode,
} from "./console_api";
import { type Column, ConsoleTable } from "./console_table";
import { chinaTime } from "./show_time";

/**
 * Inputs yield text, so every field is a string here; create turns the numeric ones into numbers.
 */
interface NewCode {
  code?: string;
  beansOff?: string;
  maxUses?: string;
  days?: string;
}

/** Discount codes with their uses; a new one; disabling one. */
export function DiscountCodesPanel({ onError }: { onError: (text: string) => void }) {
  const [codes, setCodes] = useState<DiscountCode[]>([]);
  const [form] = Form.useForm<NewCode>();

  // Fetches the list on mount and after each change. It returns nothing because it also serves as
  // the effect, whose return value React would treat as a cleanup.
  const reload = useCallback(() => {
    discountCodes().then(
      (answer) => setCodes(answer.codes),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  useEffect(reload, [reload]);

  // Turns the form's text into a request. An empty maxUses or days is left out altogether, which
  // makes the code unlimited or lasting, since Number("") would send 0 instead. Days count from
  // now: "7" gives an expiry 604,800,000 ms ahead, at the same time of day and not at midnight.
  async function create(values: NewCode) {
    try {
      await createDiscountCode({
        code: values.code ?? "",
        beansOff: Number(values.beansOff),
        ...(values.maxUses ? { maxUses: Number(values.maxUses) } : {}),
        ...(values.days ? { expiresAt: Date.now() + Number(values.days) * 86_400_000 } : {}),
      });
      // Reached only after success, so a refused code leaves the typed values in place to correct.
      form.resetFields();
      reload();
    } catch (failure) {
      onError((failure as Error).message);
    }
  }

  const columns: Column<DiscountCode>[] = [
    { title: "优惠码", cell: (code) => code.code },
    { title: "优惠", cell: (code) => `${code.beansOff}个途维豆` },
    { title: "已用 / 可用", cell: (code) => `${code.usedCount} / ${code.maxUses ?? "不限"}` },
    {
      title: "有效期至",
      // Tests for null itself, as the service sends null for a code without an expiry.
      cell: (code) => (code.expiresAt === null ? "长期" : chinaTime(code.expiresAt)),
    },
    { title: "状态", cell: (code) => (code.active ? "可用" : "已停用") },
    {
      title: "",
      // For an inactive code this yields false, which React renders as nothing, so its cell stays
      // empty.
      cell: (code) =>
        code.active && (
          <Button
            size="mini"
            color="danger"
            onClick={() =>
              void disableDiscountCode(code.code).then(reload, (f: Error) => onError(f.message))
            }
          >
            停用
          </Button>
        ),
    },
  ];

  // The required rules stop onFinish from running while the code or the discount is empty.
  return (
    <section>
      <h2>新建优惠码</h2>
      <Form
        form={form}
        layout="horizontal"
        onFinish={(values: NewCode) => void create(values)}
        footer={
          <Button type="submit" color="primary">
            创建
          </Button>
        }
      >
        <Form.Item name="code" label="优惠码" rules={[{ required: true, message: "请填写优惠码" }]}>
          <Input placeholder="4到20位字母或数字" />
        </Form.Item>
        <Form.Item
          name="beansOff"
          label="优惠途维豆"
          rules={[{ required: true, message: "请填写优惠途维豆" }]}
        >
          <Input inputMode="numeric" />
        </Form.Item>
        <Form.Item name="maxUses" label="可用次数">
          <Input inputMode="numeric" placeholder="不填为不限" />
        </Form.Item>
        <Form.Item name="days" label="有效天数">
          <Input inputMode="numeric" placeholder="不填为长期有效" />
        </Form.Item>
      </Form>
      <h2>优惠码</h2>
      <ConsoleTable columns={columns} rows={codes} rowKey={(code) => code.code} />
    </section>
  );
}
