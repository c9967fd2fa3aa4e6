import { Button, Form, Input } from "antd-mobile";
import { useCallback, useEffect, useState } from "react";
import {
  createDiscountCode,
  disableDiscountCode,
  discountCodes,
  type DiscountCode,
} from "./console_api";
import { chinaTime } from "./show_time";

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

  const reload = useCallback(() => {
    discountCodes().then(
      (answer) => setCodes(answer.codes),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  useEffect(reload, [reload]);

  async function create(values: NewCode) {
    try {
      await createDiscountCode({
        code: values.code ?? "",
        beansOff: Number(values.beansOff),
        ...(values.maxUses ? { maxUses: Number(values.maxUses) } : {}),
        ...(values.days ? { expiresAt: Date.now() + Number(values.days) * 86_400_000 } : {}),
      });
      form.resetFields();
      reload();
    } catch (failure) {
      onError((failure as Error).message);
    }
  }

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
      <table className="console-table">
        <thead>
          <tr>
            <th>优惠码</th>
            <th>优惠</th>
            <th>已用 / 可用</th>
            <th>有效期至</th>
            <th>状态</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {codes.map((code) => (
            <tr key={code.code}>
              <td>{code.code}</td>
              <td>{code.beansOff}个途维豆</td>
              <td>
                {code.usedCount} / {code.maxUses ?? "不限"}
              </td>
              <td>{code.expiresAt === null ? "长期" : chinaTime(code.expiresAt)}</td>
              <td>{code.active ? "可用" : "已停用"}</td>
              <td>
                {code.active && (
                  <Button
                    size="mini"
                    color="danger"
                    onClick={() =>
                      void disableDiscountCode(code.code).then(reload, (f: Error) =>
                        onError(f.message),
                      )
                    }
                  >
                    停用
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
